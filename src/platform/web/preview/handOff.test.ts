/*
 * Pins the sentence shown for each kind of address, and the phone number grouping it relies on.
 */
import { handOffWords, phoneNumber } from './handOff';

describe('the hand-off sheet says what will happen', () => {
  it.each([
    ['tel:+15550100', 'Call +1 555 0100'],
    ['tel:+12125550100', 'Call +1 212 555 0100'],
    ['tel:+44%2020%207946%200000', 'Call +44 20 7946 0000'],
    ['tel:0301234567', 'Call 0301234567'],
    ['sms:+15550100', 'Send a text to +1 555 0100'],
    ['mailto:support@example.com?subject=Agent%20help', 'Write to support@example.com'],
    ['mailto:a@example.com,b@example.com', 'Write to a@example.com, b@example.com'],
    ['mailto:?subject=x', 'Write an email'],
    ['https://help.example.com/agents?x=1', 'Open help.example.com in your browser'],
    ['http://www.example.com/', 'Open www.example.com in your browser'],
    ['geo:52.52,13.405', 'Show the place in a maps app'],
    ['not an address', 'Open not an address'],
  ])('%s: %s', (address, words) => {
    // The target is the decoded path, so %20 becomes a space and a mailto subject after the "?" is
    // left out.
    expect(handOffWords(address)).toBe(words);
  });

  it('groups North American numbers only, and keeps any other as it came', () => {
    // Punctuation is stripped before matching, giving +12125550100 and the groups 212, 555 and
    // 0100. +1555010 has six digits after +1, not 7 or 10, so it stays as typed.
    expect(phoneNumber('+1 (212) 555-0100')).toBe('+1 212 555 0100');
    expect(phoneNumber('+1555010')).toBe('+1555010');
    expect(phoneNumber('+4930123456')).toBe('+4930123456');
  });
});
