/*
 * Pins down, pair by pair, which texts neutraliseFormula puts behind a quote mark and which, like
 * an equals sign inside a name, stay unchanged.
 */
import { neutraliseFormula } from './day_csv';

describe('a text cell of the CSV', () => {
  test.each([
    ['=1+2', "'=1+2"],
    ['+60123', "'+60123"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', "'\r=1"],
    ['  =1+1', "'  =1+1"],
    [' -2', "' -2"],
    ['\u00a0@SUM(A1)', "'\u00a0@SUM(A1)"],
    ['Klinik = tutup', 'Klinik = tutup'],
    ['', ''],
  ])('%p is written as %p', (text, written) => {
    expect(neutraliseFormula(text)).toBe(written);
  });
});
