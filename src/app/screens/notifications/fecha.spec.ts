/// <reference types="node" />
import { fechaDeTexto, fechaMostrada } from './fecha';

describe('fechaDeTexto and the dd.MM.yyyy format', () => {
  // In the "T" case the day piece is "05T10:00:00", of which only the leading digits count, giving
  // 5.
  it.each([
    ['2024-03-05 18:30:00', '05.03.2024'],
    ['2024-03-05', '05.03.2024'],
    ['2024-3-5', '05.03.2024'],
    ['2024-12-31 23:59:59', '31.12.2024'],
    ['2024-02-29 00:00:00', '29.02.2024'],
    ['2024-03-05T10:00:00', '05.03.2024'],
    ['0099-01-02', '02.01.0099'],
  ])('%j shows %j', (texto, shown) => {
    expect(fechaMostrada(texto)).toBe(shown);
  });

  // A leading blank leaves nothing before the first blank to split, and "2024-04-31" rolls over to
  // 1 May, so its parts no longer match.
  it.each([
    [''],
    ['2024-03'],
    ['2024'],
    ['abcd-ef-gh'],
    ['2024-xx-05'],
    ['2023-02-29'],
    ['2024-13-01'],
    ['2024-04-31'],
    ['0000-00-00 00:00:00'],
    [' 2024-03-05'],
    [null],
    [undefined],
    [20240305],
  ])('%j holds no date and shows nothing', (texto) => {
    expect(fechaDeTexto(texto)).toBeUndefined();
    expect(fechaMostrada(texto)).toBe('');
  });

  it('gives local midnight of the written day', () => {
    const date = fechaDeTexto('2024-03-05 18:30:00')!;
    // Months count from 0, so March is 2.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2024, 2, 5, 0, 0]);
  });

  describe('in far time zones', () => {
    const saved = process.env['TZ'];
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (saved === undefined) delete process.env['TZ'];
      else process.env['TZ'] = saved;
    });

    it.each([
      // UTC+14 and UTC-11: a date read as UTC would show the next or the previous day here.
      ['Pacific/Kiritimati', -840],
      ['Pacific/Pago_Pago', 660],
    ])('%s shows the written day', (zone, offset) => {
      process.env['TZ'] = zone;
      // Proves that the new zone took effect; without it the dates could pass in the machine's own
      // zone. The offset is UTC minus local time in minutes, so UTC+14 gives -840.
      expect(new Date(2024, 2, 5).getTimezoneOffset()).toBe(offset);
      expect(fechaMostrada('2024-03-05 00:00:01')).toBe('05.03.2024');
      expect(fechaMostrada('2024-03-05 23:59:59')).toBe('05.03.2024');
      expect(fechaMostrada('2024-12-31')).toBe('31.12.2024');
    });

    it('keeps the day when local midnight does not exist', () => {
      // Santiago de Chile moved its clocks from 00:00 to 01:00 on 2024-09-08.
      process.env['TZ'] = 'America/Santiago';
      // Setting the hour to 0 lands on 01:00 of the same day, so the day check still holds.
      expect(fechaMostrada('2024-09-08 12:00:00')).toBe('08.09.2024');
    });
  });
});
