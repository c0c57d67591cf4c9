/*
 * Covers what the document and file models decide for themselves: which status codes are accepted,
 * how a NULL sync flag reads, how dates show, what is sent for an unset field and how a stored
 * address becomes a full one. The models are built directly or from literal rows, with no
 * database. The address tests also depend on the configured web base, which must be set before the
 * full address is first read.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index';
import { RecordingSink } from '../../platform/logger/logger';
import { configureNavFlavor } from '../../flavor_config';
import { DateTime } from '../../utils/date_time';
import { DocumentTac } from './document_tac';
import { DocumentTacFile } from './document_tac_file';
import { SuggestionTac } from './suggestion_tac';

/**
 * Only webBaseUrl matters to the expected addresses below; the other values complete the
 * configuration object.
 */
function useWebBase(webBaseUrl: string): void {
  configureNavFlavor({
    webBaseUrl,
    navBaseUrl: 'http://127.0.0.1:8001/',
    mqttHost: '127.0.0.1',
    mqttHostNav: '127.0.0.1',
    mqttWsPort: 18841,
  });
}

describe('DocumentTac', () => {
  it.each([
    [4, 4, 'Vencido'],
    [1, 1, 'Sin documento'],
    [2, 2, 'En espera de revisión'],
    [6, 3, 'Aprobado'],
    [undefined, 3, 'Aprobado'],
  ])('DocumentTac.setStatus(%s) leaves status %s, "%s"', (code, status, text) => {
    // The document starts as 3, "Aprobado", so a refused code shows as an unchanged pair. Code 6
    // has no text in the table and therefore leaves both fields alone, just as undefined does.
    const document = new DocumentTac({ id: 31, status: 3, statusText: 'Aprobado' });
    document.setStatus(code);
    expect([document.status, document.statusText]).toEqual([status, text]);
  });

  it.each([
    ['NULL', null, true],
    ['1', 1, true],
    ['0', 0, false],
  ])('DocumentTac.fromJsonDB: a "syncro" of %s reads %s', (_name, syncro, expected) => {
    expect(DocumentTac.fromJsonDB({ id: 31, syncro }).syncro).toBe(expected);
  });

  it('DocumentTac: the expiry date shows as dd/MM/yyyy; without one there is no text and null is sent', () => {
    expect(new DocumentTac({ expireDate: DateTime.local(2025, 6, 3) }).expireDateStr).toBe('03/06/2025');
    const undated = new DocumentTac({ id: 31 });
    expect(undated.expireDateStr).toBeUndefined();
    // The key is still sent, with null as its value, rather than left out.
    expect(undated.toJsonAPI()).toEqual({ id: 31, expire_date: null });
  });

  it('DocumentTac.fromJsonAPI: an unreadable expiry date gives none and keeps the document', () => {
    installPlatform({ logSink: new RecordingSink() });
    const document = DocumentTac.fromJsonAPI({ id: 31, expire_date: '30-06-2025' });
    expect(document.expireDate).toBeUndefined();
    expect(document.id).toBe(31);
  });
});

describe('DocumentTacFile', () => {
  // The opposite of DocumentTac, where NULL counts as uploaded: here only a stored 1 reads true,
  // so a NULL leaves the file waiting.
  it('DocumentTacFile.fromJsonDB: a NULL "syncro" reads false', () => {
    expect(DocumentTacFile.fromJsonDB({ id: 7, syncro: null }).syncro).toBe(false);
  });

  // Neither record sets idApi, so "id" falls back to "", and the local id 7 travels apart as
  // "device_id".
  it.each([
    ['a file', () => new DocumentTacFile({ id: 7, documentId: 31 }).toJsonAPI('s-1')],
    ['a suggestion', () => new SuggestionTac({ id: 7, description: 'x' }).toJsonAPI('s-1')],
  ])(
    'toJsonAPI of %s the backend does not know yet sends "id" "" and the row id as "device_id"',
    (_n, payload) => {
      expect(payload()).toMatchObject({ id: '', device_id: 7, session_identifier: 's-1' });
    },
  );

  // The base ends in "/", so leading slashes of a path must go: "//media/x.jpg" joins with a
  // single slash. An address with an http or https scheme is kept whole, but the letters "http"
  // alone do not make one. Empty, blank and unset addresses come back unchanged.
  it.each([
    [
      'a path with a leading "/"',
      '/media/tac/licencia.pdf',
      'https://tms.example.com/media/tac/licencia.pdf',
    ],
    ['a path without one', 'media/tac/licencia.pdf', 'https://tms.example.com/media/tac/licencia.pdf'],
    ['a path with several', '//media/x.jpg', 'https://tms.example.com/media/x.jpg'],
    ['an https address', 'https://cdn.example.com/x.jpg', 'https://cdn.example.com/x.jpg'],
    ['an http address', 'http://cdn.example.com/x.jpg', 'http://cdn.example.com/x.jpg'],
    ['a path that only contains "http"', 'media/http/x.jpg', 'https://tms.example.com/media/http/x.jpg'],
    [
      'a path that begins with "http" but has no scheme',
      'httpfoo/x.jpg',
      'https://tms.example.com/httpfoo/x.jpg',
    ],
    ['the empty text', '', ''],
    ['a blank text', '  ', '  '],
    ['no address', undefined, undefined],
  ])('DocumentTacFile.fileUrlFull: %s', (_name, address, expected) => {
    useWebBase('https://tms.example.com/');
    expect(new DocumentTacFile({ fileUrl: address }).fileUrlFull).toBe(expected);
  });

  it('DocumentTacFile.fileUrlFull: worked out once and kept', () => {
    useWebBase('https://tms.example.com/');
    const file = new DocumentTacFile({ fileUrl: 'media/a.jpg' });
    expect(file.fileUrlFull).toBe('https://tms.example.com/media/a.jpg');
    // The first read fixed the result, so a later change of fileUrl does not reach fileUrlFull.
    // Showing a new address takes a new DocumentTacFile.
    file.fileUrl = 'media/b.jpg';
    expect(file.fileUrlFull).toBe('https://tms.example.com/media/a.jpg');
  });
});
