// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fakes.testing';
import type { HttpPort } from '../../platform/http/http_port';
import { IMAGE_NOT_ENTERED, ImageNetwork } from './image_network';
import { PdfNetworkViewer } from './pdf_network_viewer';
import {
  VIDEO_LOAD_ERROR,
  VIDEO_NO_CONNECTION,
  VideoPlugingCustom,
  videoErrorMessage,
  type VideoPlugingCustomState,
} from './video_pluging_custom';

// Unmounting matters twice here: `screen` searches the whole document, so a tree left over would
// answer the next test's queries, and the viewers stop their work in their effect cleanups.
afterEach(() => cleanup());

describe('ImageNetwork', () => {
  // `%j` writes the address as JSON, which keeps the blank strings apart in the test names.
  it.each(['', '   \n ', null, undefined])(
    'ImageNetwork: the address %j shows "imagen no ingresada" and loads nothing',
    (url) => {
      const { container } = render(<ImageNetwork url={url} />);
      expect(screen.getByText(IMAGE_NOT_ENTERED)).toBeInTheDocument();
      expect(container.querySelector('img')).toBeNull();
    },
  );

  it('ImageNetwork: an address that is not a web address shows the error view without a request', () => {
    const { container } = render(<ImageNetwork url="file:///etc/passwd" />);
    expect(screen.getByText('Ha habido un error...')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('videoErrorMessage', () => {
  // The last two columns are the failure flags and the expected text. The flags outrank the
  // description: the DEMUXER_ERROR row would give the load error if the device were online.
  it.each([
    ['The operation could not be completed. Could not connect to the server.', {}, VIDEO_NO_CONNECTION],
    ['MEDIA_ELEMENT_ERROR: Format error', {}, VIDEO_LOAD_ERROR],
    ['MediaError code 2', { networkError: true }, VIDEO_NO_CONNECTION],
    ['DEMUXER_ERROR_COULD_NOT_OPEN', { offline: true }, VIDEO_NO_CONNECTION],
    ['', {}, VIDEO_LOAD_ERROR],
  ])('videoErrorMessage: "%s" %o gives the driver\'s message', (description, failure, expected) => {
    expect(videoErrorMessage(description, failure)).toBe(expected);
  });
});

describe('VideoPlugingCustom', () => {
  it('VideoPlugingCustom: goToPosition before the video is initialised yields false and does not seek', () => {
    const player = createRef<VideoPlugingCustomState>();
    const { container } = render(
      <VideoPlugingCustom ref={player} url="https://backend.example/charla.mp4" />,
    );
    const video = container.querySelector('video') as HTMLVideoElement;
    // jsdom loads no media, so `readyState` stays below HAVE_METADATA, the duration is undefined
    // and the method returns before it assigns `currentTime`.
    expect(player.current?.goToPosition(5000)).toBe(false);
    expect(video.currentTime).toBe(0);
    expect(screen.getByTestId('video-loading')).toBeInTheDocument();
  });
});

describe('PdfNetworkViewer', () => {
  // The permission port fails with an error, yet the viewer must receive a plain false: it has no
  // catch around the request, so a rejection would leave the spinner up for good.
  it('PdfNetworkViewer: a permission request that yields false downloads nothing and offers the retry', async () => {
    const requests: string[] = [];
    const http: HttpPort = {
      // Any request would be recorded and answered, so the empty list below proves that the
      // download was never tried.
      fetch: async (input) => {
        requests.push(String(input));
        return new Response('%PDF');
      },
    };
    const { permissions } = installFakePlatform({ http });
    permissions.failWith(new Error('the permission service is down'));
    const reported: boolean[] = [];
    render(
      <PdfNetworkViewer
        urlFile="https://backend.example/a.pdf"
        fileName="a.pdf"
        isShowedPDF={(shown) => reported.push(shown)}
      />,
    );
    // The permission is asked in an effect and the spinner comes first, so the error view has to
    // be awaited.
    expect(await screen.findByTestId('pdf-error')).toHaveTextContent('Error de conexión');
    expect(requests).toEqual([]);
    expect(reported).toEqual([false]);
  });
});
