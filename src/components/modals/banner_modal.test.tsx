// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { BANNER_FEATURES, BANNER_TITLE, showBannerModal } from './banner_modal';
import { mountDialogHost, open, press } from './dialog_test_support';

describe('showBannerModal', () => {
  it('showBannerModal: lists the main features and resolves once "Cerrar" closed it', async () => {
    installFakePlatform();
    mountDialogHost();
    const result = open(() => showBannerModal());
    expect(await screen.findByRole('heading', { name: BANNER_TITLE })).toBeInTheDocument();
    for (const feature of BANNER_FEATURES) expect(screen.getByText(feature)).toBeInTheDocument();
    await press('Cerrar');
    await result;
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
