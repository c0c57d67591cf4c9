/*
 * Describes the service-order records as a table of cases and hands it to the shared record tests.
 * A case tells how to build a record from sample server data, how to read it back from its row,
 * which fields differ after that trip, and which keys the row and the upload have. It also holds
 * one input of the wrong type and one key to leave unset. The samples are shared constants, so
 * variants are spread into new objects instead of changing them. A new column or upload key in a
 * model has to be added to its case here.
 */
import { describeMainRecordFamily, type RecordCase } from '../record_family.testing';
import { afterAll, beforeAll, vi } from 'vitest';
import { DateTime } from '../../utils/date_time';
import type { JsonMap } from '../json_fields';
import { ProgramFuel } from './program_fuel';
import { Service } from './service';
import { ServiceCancel } from './service_cancel';
import { ServiceOrder } from './service_order';
import { Sku } from './sku';
import { VehicleFueling } from './vehicle_fueling';
import { VehiclePlanning } from './vehicle_planning';
import { ZonePlanning } from './zone_planning';

// Row dates carry no zone; away from UTC a date written in the wrong zone comes back shifted.
beforeAll(() => {
  // Santiago is at UTC-3 on the sample dates. 13:45:10Z belongs in the row as 10:45:10; written as
  // 13:45:10 it would be read back three hours late. The cases hold functions, so building the
  // table parses no date before this runs.
  vi.stubEnv('TZ', 'America/Santiago');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * The two dates use different notations on purpose: one in UTC, one with an offset, where 08:00 at
 * -03:00 is 11:00 UTC.
 */
const orderJson: JsonMap = {
  id: 1234,
  service: 77,
  status: 3,
  triad: 12,
  date_closed: '2024-03-05T13:45:10Z',
  pod_url: '/media/pod/1234.jpg',
  reassigned: true,
  full_status: 'En curso',
  sku_name: 'Ruta Norte',
  service_name: 'Traslado combustible',
  comment: 'Sin novedad',
  trip: { id: 9, date_start: '2024-03-05T08:00:00-03:00' },
  score: 4.5,
  program_number: 57,
  restarted_times: 2,
  documents: [{ document_definition: 'Guía', status: 1, file: 'media/docs/guia.pdf' }],
};
/**
 * Day comes first, so this is 5 March. The server key is deliver_date, while the row column is
 * delivery_date.
 */
const serviceJson: JsonMap = {
  id: 77,
  sku: 5,
  name: 'Traslado',
  presentation_date: '5/03/2024 08:30:00',
  deliver_date: '6/03/2024 17:00:00',
  instruction: 'Llamar al llegar',
};
const skuJson: JsonMap = {
  id: 5,
  name: 'Ruta Norte',
  description: 'Santiago - Antofagasta',
  route: 3,
  zone_start: 1,
  zone_end: 2,
  type: 4,
  status: 1,
  skus: [6, 7],
};
// A program comes as its own service order; its whole meter reading is still a real number.
const programJson: JsonMap = { id: 1234, program_number: 57, meter_init: 1500.5, meter_end: 1620 };
/**
 * 17:05 UTC is 14:05 in the stubbed zone, which is the time the row should carry.
 */
const zoneJson: JsonMap = {
  id: 31,
  service_order: 1234,
  zone: 8,
  date: '2024-03-05T17:05:00Z',
  zone_name: 'Zona Sur',
};
const vehicleJson: JsonMap = {
  id: 41,
  zone_planning: 31,
  vehicle: 900,
  amount: 50,
  plate: 'ABCD12',
  is_charger_driver: false,
  comment_driver: 'Sin acceso al patio',
  edited_by_driver: true,
  issue_charging: 3,
};
/**
 * Has no planning or service order of its own; the case below adds both, as the row has columns
 * for them.
 */
const fuelingJson: JsonMap = {
  id: 51,
  vehicle: 900,
  plate_text: 'ABCD12',
  date_fueling: '2024-03-05T15:20:00Z',
  liters: 45.5,
  horometer: 1200,
  hours_fuel: 3,
  category: 2,
};

/**
 * The same instant in local time, the form in which a row date comes back. A missing date stays
 * undefined.
 */
const local = (date: DateTime | undefined): DateTime | undefined => date?.toLocal();

const cases: RecordCase[] = [
  {
    name: 'ServiceOrder',
    table: 'service_order',
    make: () => ServiceOrder.fromJsonAPI(orderJson),
    fromDb: (row) => ServiceOrder.fromJsonDB(row),
    // The server object sets no syncro or podUploaded, and the row turns their absence into 1.
    // Documents have no column, so they come back as an empty list. The dates keep their instant
    // but return as local.
    afterStorage: (r) => {
      const order = r as ServiceOrder;
      return {
        syncro: 1,
        podUploaded: true,
        documents: [],
        dateClosed: local(order.dateClosed),
        tripDate: local(order.tripDate),
      };
    },
    dbKeys: [
      'id',
      'service',
      'status',
      'triad',
      'date_closed',
      'syncro',
      'pod',
      'pod_url',
      'pod_uploaded',
      'reassigned',
      'status_name',
      'comment',
      'score',
      'program_number',
      'trip_date',
      'sku_name',
      'service_name',
      'restarted_times',
    ],
    apiKeys: ['id', 'status', 'date_closed', 'comment', 'program_number', 'restarted_times'],
    // The text '3' is no integer: status has to arrive as a number and is not converted.
    wrongType: () => ServiceOrder.fromJsonAPI({ ...orderJson, status: '3' }),
    unset: { build: ServiceOrder.fromJsonAPI, base: orderJson, key: 'full_status', field: 'statusName' },
  },
  {
    name: 'Service',
    table: 'service',
    make: () => Service.fromJsonAPI(serviceJson),
    fromDb: (row) => Service.fromJsonDB(row),
    // Nothing changes in storage: service dates carry no zone, so they are local from the start,
    // unlike those of an order. Service has no toJsonAPI, hence no upload keys.
    afterStorage: () => ({}),
    dbKeys: ['id', 'sku', 'presentation_date', 'delivery_date', 'instruction', 'name'],
    // A number, but not a whole one, which the integer field must not round.
    wrongType: () => Service.fromJsonAPI({ ...serviceJson, sku: 5.5 }),
    unset: { build: Service.fromJsonAPI, base: serviceJson, key: 'deliver_date', field: 'deliveryDate' },
  },
  {
    name: 'Sku',
    table: 'sku',
    make: () => Sku.fromJsonAPI(skuJson),
    fromDb: (row) => Sku.fromJsonDB(row),
    afterStorage: () => ({}),
    dbKeys: ['id', 'name', 'description', 'route', 'zone_start', 'zone_end', 'category', 'status', 'skus'],
    wrongType: () => Sku.fromJsonAPI({ ...skuJson, type: '4' }),
    unset: { build: Sku.fromJsonAPI, base: skuJson, key: 'route', field: 'route' },
  },
  {
    name: 'ProgramFuel',
    table: 'program_fuel',
    // The id becomes 57, the program number, and 1234 goes to serviceOrder. The upload flag is set
    // to 1 here already, so it survives the row unchanged.
    make: () => ProgramFuel.fromJsonAPI(programJson),
    fromDb: (row) => ProgramFuel.fromJsonDB(row),
    afterStorage: () => ({}),
    dbKeys: ['id', 'service_order', 'meter_init', 'meter_end', 'syncro'],
    apiKeys: ['program_number', 'service_order', 'meter_init', 'meter_end'],
    wrongType: () => ProgramFuel.fromJsonAPI({ ...programJson, meter_init: '1500.5' }),
    unset: { build: ProgramFuel.fromJsonAPI, base: programJson, key: 'meter_end', field: 'meterEnd' },
  },
  {
    name: 'ZonePlanning',
    table: 'zone_planning',
    make: () => ZonePlanning.fromJsonAPI(zoneJson),
    fromDb: (row) => ZonePlanning.fromJsonDB(row),
    // Only the date differs, as it arrives in UTC and returns as local time.
    afterStorage: (r) => ({ date: local((r as ZonePlanning).date) }),
    dbKeys: ['id', 'service_order', 'zone', 'date', 'zone_name'],
    wrongType: () => ZonePlanning.fromJsonAPI({ ...zoneJson, zone: true }),
    unset: { build: ZonePlanning.fromJsonAPI, base: zoneJson, key: 'date', field: 'date' },
  },
  {
    name: 'VehiclePlanning',
    table: 'vehicle_planning',
    make: () => VehiclePlanning.fromJsonAPI(vehicleJson),
    fromDb: (row) => VehiclePlanning.fromJsonDB(row),
    afterStorage: () => ({}),
    dbKeys: [
      'id',
      'zone_planning',
      'vehicle',
      'amount',
      'plate',
      'is_charger_driver',
      'comment_driver',
      'syncro',
      'edited_by_driver',
      'issue_charging',
    ],
    apiKeys: ['id', 'is_charger_driver', 'issue_charging'],
    // The row stores this flag as a number, but the server object must hold a real boolean, so 1
    // is refused here.
    wrongType: () => VehiclePlanning.fromJsonAPI({ ...vehicleJson, is_charger_driver: 1 }),
    unset: {
      build: VehiclePlanning.fromJsonAPI,
      base: vehicleJson,
      key: 'issue_charging',
      field: 'issueCharging',
    },
  },
  {
    name: 'VehicleFueling',
    table: 'vehicle_fueling',
    // Sets the two links the server object lacks, so that their columns are tested with values
    // instead of null.
    make: () =>
      Object.assign(VehicleFueling.fromJsonAPI(fuelingJson), { vehiclePlanning: 41, serviceOrder: 1234 }),
    fromDb: (row) => VehicleFueling.fromJsonDB(row),
    afterStorage: (r) => ({ dateFueling: local((r as VehicleFueling).dateFueling) }),
    dbKeys: [
      'id',
      'vehicle',
      'plate_text',
      'date_fueling',
      'liters',
      'horometer',
      'hours_fuel',
      'category',
      'vehicle_planning',
      'service_order',
    ],
    wrongType: () => VehicleFueling.fromJsonAPI({ ...fuelingJson, liters: '45.5' }),
    unset: { build: VehicleFueling.fromJsonAPI, base: fuelingJson, key: 'liters', field: 'liters' },
  },
  {
    name: 'ServiceCancel',
    table: 'service_cancel',
    // Made with the constructor because a cancellation starts on the device and has no
    // fromJsonAPI. It has no id yet, so the row gets null there, which reads back as undefined.
    make: () => new ServiceCancel({ serviceOrder: 1234, motiveType: 2, syncro: 0 }),
    fromDb: (row) => ServiceCancel.fromJsonDB(row),
    afterStorage: () => ({}),
    dbKeys: ['id', 'service_order', 'motive_type', 'syncro'],
    apiKeys: ['service_order', 'cancel_type'],
    // fromJsonDB is the only reader of this class, so the type check and the unset key both go
    // through it.
    wrongType: () => ServiceCancel.fromJsonDB({ id: 1, service_order: '1234' }),
    unset: {
      build: ServiceCancel.fromJsonDB,
      base: { id: 1, service_order: 1234, motive_type: 2, syncro: 0 },
      key: 'motive_type',
      field: 'motiveType',
    },
  },
];

// Called at the top level because vitest collects tests while the module loads; the time zone
// hooks above cover them.
describeMainRecordFamily('service-order records', cases);
