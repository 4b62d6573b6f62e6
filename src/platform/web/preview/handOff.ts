/**
 * What handing an address to another app will do, in the agent's words: "Call +1 555 0100",
 * "Write to support@example.com", "Open help.example.com in your browser". The raw address
 * is shown beside it; an address this cannot read is said as the raw address alone.
 */
export function handOffWords(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `Open ${address}`;
  }
  const target = safeDecode(url.pathname);
  switch (url.protocol) {
    case 'tel:':
      return `Call ${phoneNumber(target)}`;
    case 'sms:':
      return `Send a text to ${phoneNumber(target)}`;
    case 'mailto:':
      return target === '' ? 'Write an email' : `Write to ${target.split(',').join(', ')}`;
    case 'geo:':
      return 'Show the place in a maps app';
    case 'http:':
    case 'https:':
      return `Open ${url.hostname} in your browser`;
    default:
      return `Open ${address}`;
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * A phone number grouped for reading: North American numbers ("+1", then 7 or 10 digits) as
 * "+1 555 0100" and "+1 212 555 0100"; any other number as it came, for a country's own
 * grouping is not guessed here.
 */
export function phoneNumber(text: string): string {
  const compact = text.replace(/[\s().-]/g, '');
  const nanp = /^\+1(\d{3})?(\d{3})(\d{4})$/.exec(compact);
  if (!nanp) return text;
  return ['+1', nanp[1], nanp[2], nanp[3]].filter((part) => part !== undefined).join(' ');
}
