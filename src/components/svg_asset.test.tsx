// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NAV_LOGO_ASSET } from '../flavor_config';
import { INFO_PICTURE } from './modals/add_phone_modal';
import { ERROR_PICTURE } from './modals/error_modal';
import { WARNING_PICTURE } from './modals/info_modal';
import { CHECK_PICTURE } from './modals/success_modal';
import { SvgAsset } from './svg_asset';

// Unmounts what a test rendered, so a later query can't find an earlier test's picture.
afterEach(() => cleanup());

/**
 * Resolved from this test's own folder, so the directory the run starts in doesn't matter. The
 * path must not begin with a slash, or `resolve` would drop the `public` folder.
 */
const publicFile = (path: string) => resolve(__dirname, '../../public', path);

describe('app pictures', () => {
  it.each([ERROR_PICTURE, CHECK_PICTURE, WARNING_PICTURE, INFO_PICTURE])(
    'app pictures: %s is shipped as an SVG drawing',
    (path) => {
      expect(existsSync(publicFile(path))).toBe(true);
      // Anchored at the first character: an XML declaration or a blank before `<svg` fails, and
      // `[^>]*` keeps the viewBox inside the opening tag.
      expect(readFileSync(publicFile(path), 'utf8')).toMatch(/^<svg [^>]*viewBox="0 0 24 24"/);
    },
  );

  it('app pictures: the logo is shipped as a PNG', () => {
    const bytes = readFileSync(publicFile(NAV_LOGO_ASSET));
    // The PNG signature, where 80, 78, 71 spell "PNG"; another format renamed to .png fails here.
    expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  });

  it('SvgAsset: a coloured picture is the drawing as a mask over the colour, under the app base', () => {
    const { container } = render(<SvgAsset path={ERROR_PICTURE} color={0xff00b0f1} size={40} />);
    const picture = container.querySelector(`[data-asset="${ERROR_PICTURE}"]`) as HTMLElement;
    // The colour reads as alpha, red, green, blue: ff, 00, b0, f1 gives rgb(0, 176, 241).
    expect(picture).toHaveStyle({ backgroundColor: 'rgb(0, 176, 241)', width: '40px' });
    expect(picture.style.maskImage).toBe('url("/assets/icons/error.svg")');
  });
});
