/*
 * Pins the JSON text serializeRecord makes from two kinds of report. Two checks parse the text
 * back, so key order is free there; the third compares the raw string and fixes the order too.
 */
import { type FormRecord, serializeRecord } from './form-record';
import { formTypesMetadata } from './form-kinds';

describe('serializeRecord', () => {
  it('writes an incentive sale with UTC dates to the millisecond and the route as an array', () => {
    // Date.UTC counts months from 0, so 2 is March, and 40 ms must come out padded as .040. The
    // repeated attachment must stay twice.
    const record: FormRecord = {
      type: 'IncentiveSales',
      name: 'Sales',
      attachments: ['blob:http://x/1', 'blob:http://x/1'],
      metadata: formTypesMetadata.IncentiveSales,
      salesDate: new Date(Date.UTC(2026, 2, 5, 9, 7, 3, 40)),
      deviceModel: 'Velix 8',
      imei: '490154203237518',
      salesType: 'Upgrade',
      previousPhone: 'Orvane',
    };
    expect(JSON.parse(serializeRecord(record))).toEqual({
      type: 'IncentiveSales',
      name: 'Sales',
      attachments: ['blob:http://x/1', 'blob:http://x/1'],
      metadata: {
        route: ['SalesForm'],
        listHeader: 'My incentive sales',
        submitHeader: 'Upload incentive sale',
        uploadedHeader: 'Uploaded incentive sale',
      },
      salesDate: '2026-03-05T09:07:03.040Z',
      deviceModel: 'Velix 8',
      imei: '490154203237518',
      salesType: 'Upgrade',
      previousPhone: 'Orvane',
    });
  });

  it('leaves absent fields out and keeps nulls in maps', () => {
    const untouched: FormRecord = {
      type: 'StoreSales',
      name: 'Store market share',
      attachments: [],
      metadata: formTypesMetadata.StoreSales,
      salesDate: new Date(Date.UTC(2026, 0, 31, 23, 59, 59, 999)),
      brand: { Tavrin: 2 },
    };
    const text = serializeRecord(untouched);
    // Metadata comes last although the record sets it before salesDate, because serializeRecord
    // takes it out and appends it after the other fields. The unset devices and totalOrvaneSales
    // leave no key.
    expect(text).toBe(
      '{"type":"StoreSales","name":"Store market share","attachments":[],"salesDate":"2026-01-31T23:59:59.999Z",' +
        '"brand":{"Tavrin":2},"metadata":{"route":["StoreSalesForm"],"listHeader":"Store market share",' +
        '"submitHeader":"Upload store market share","uploadedHeader":"Uploaded store market share"}}',
    );
    const edited = {
      ...untouched,
      devices: { 'Velix 8': 3, 'Velix A5': null },
      totalOrvaneSales: 3,
    };
    // JSON.stringify drops undefined properties but writes null, so an emptied count keeps its
    // name.
    expect(JSON.parse(serializeRecord(edited))).toMatchObject({
      devices: { 'Velix 8': 3, 'Velix A5': null },
      totalOrvaneSales: 3,
    });
  });
});
