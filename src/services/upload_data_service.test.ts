import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { UploadDataService } from './upload_data_service';

describe('UploadDataService.uploadNosyncroData', () => {
  it('uploadNosyncroData: runs the steps in order; a failing step is printed and the next still runs', async () => {
    const { logSink } = installFakePlatform();
    const ran: string[] = [];
    const service = UploadDataService.instance;
    service.addStep({ name: 'trips', run: async () => ran.push('trips') });
    service.addStep({ name: 'milestones', run: () => Promise.reject(new Error('sin red')) });
    service.addStep({ name: 'fuel', run: async () => ran.push('fuel') });
    await service.uploadNosyncroData();
    expect(ran).toEqual(['trips', 'fuel']);
    expect(logSink.text).toContain('UploadDataService: Error uploading milestones: Error: sin red');
  });

  it('uploadNosyncroData: a call while a run is going joins it instead of starting a second', async () => {
    installFakePlatform();
    let runs = 0;
    let release!: () => void;
    const service = UploadDataService.instance;
    service.addStep({
      name: 'trips',
      run: () => (runs++, new Promise<void>((resolve) => (release = resolve))),
    });
    const first = service.uploadNosyncroData();
    const second = service.uploadNosyncroData({ force: true });
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await Promise.all([first, second]);
    expect(runs).toBe(1);
  });
});
