/*
 * Runs one table of raw values through telAddress and cleanPhoneNumber, so the address and the
 * bare number are held to the same cleaning rules.
 */
import { cleanPhoneNumber, telAddress } from './dialer';

describe('the number handed to the dialer', () => {
  it.each<[string, unknown, string | undefined]>([
    ['spaces and dashes go', '+91 98765-43210', 'tel:+919876543210'],
    ['brackets and dots go', '(011) 2345.6789', 'tel:01123456789'],
    ['service codes and pauses go', '*21*9876543210#,,;1', 'tel:2198765432101'],
    ['only a leading plus stays', '+91+98765+43210', 'tel:+919876543210'],
    ['a plus after leading spaces is still leading', '  +919876543210', 'tel:+919876543210'],
    ['letters go', 'call 98765 ext 4', 'tel:987654'],
    ['a service code keeps only its digits', '*#06#', 'tel:06'],
    ['no digit at all', '*#*#', undefined],
    ['a lone plus', '+', undefined],
    ['empty', '', undefined],
    ['no text', 9876543210, undefined],
    ['missing', undefined, undefined],
  ])('%s', (_name, raw, address) => {
    expect(telAddress(raw)).toBe(address);
    // The bare number is the expected address without its four-character prefix; for undefined
    // rows the optional chaining makes undefined the expected value here too.
    expect(cleanPhoneNumber(raw)).toBe(address?.slice('tel:'.length));
  });
});
