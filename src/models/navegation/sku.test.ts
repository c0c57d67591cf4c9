import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index';
import { RecordingSink } from '../../platform/logger/logger';
import { DateTime } from '../../utils/date_time';
import { Service } from './service';
import { Sku } from './sku';

let sink: RecordingSink;
beforeEach(() => {
  sink = new RecordingSink();
  installPlatform({ logSink: sink });
});

describe('Sku: related SKU ids', () => {
  it.each([
    ['null', null],
    ['a text', '6,7'],
    ['a list with a text', [6, '7']],
    ['a list with a real', [6, 7.5]],
  ])('a backend "skus" of %s keeps no list and the rest of the SKU', (_, skus) => {
    const sku = Sku.fromJsonAPI({ id: 5, name: 'Ruta Norte', skus });
    expect(sku.skus).toBeUndefined();
    expect(sku.name).toBe('Ruta Norte');
    expect(sink.text).toContain('Error parsing sku id list: ');
    expect(sku.toJsonDB().skus).toBe('null');
  });

  it('stores the list as JSON text and reads it back', () => {
    const row = Sku.fromJsonAPI({ id: 5, skus: [6, 7] }).toJsonDB();
    expect(row.skus).toBe('[6,7]');
    expect(Sku.fromJsonDB(row).skus).toEqual([6, 7]);
    expect(Sku.fromJsonDB({ id: 5, skus: 'null' }).skus).toBeUndefined();
    expect(Sku.fromJsonDB({ id: 5, skus: null }).skus).toBeUndefined();
  });

  it('fails a row whose "skus" is not JSON', () => {
    expect(() => Sku.fromJsonDB({ id: 5, skus: '[6,' })).toThrow(SyntaxError);
  });

  it('keeps the backend "type" as its category', () => {
    const sku = Sku.fromJsonAPI({ id: 5, type: 4 });
    expect(sku.category).toBe(4);
    expect(sku.toJsonDB().category).toBe(4);
  });
});

describe('Service: dates', () => {
  it('reads the backend dates in their day-first pattern and stores them in the row pattern', () => {
    const service = Service.fromJsonAPI({
      id: 77,
      presentation_date: '5/03/2024 08:30:00',
      deliver_date: '16/03/2024 17:00:05',
    });
    expect(service.presentationDate).toEqual(DateTime.local(2024, 3, 5, 8, 30));
    expect(service.toJsonDB()).toMatchObject({
      presentation_date: '2024/03/5 08:30:00',
      delivery_date: '2024/03/16 17:00:05',
    });
  });

  it('gives no date for an unreadable one and keeps the service', () => {
    const service = Service.fromJsonAPI({ id: 77, name: 'Traslado', deliver_date: 'pronto' });
    expect(service.deliveryDate).toBeUndefined();
    expect(service.name).toBe('Traslado');
  });
});
