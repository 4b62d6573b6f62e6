import https from 'node:https';

/** A small client for the demo from Node (tests, scripts): loopback address, virtual host name. */
export interface DemoClientOptions {
  port: number;
  host?: string;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export async function demoRequest(
  options: DemoClientOptions,
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // Bytes that are not valid UTF-8 are replaced while decoding; use demoRequestBytes for images
  // and the like.
  const answer = await demoRequestBytes(options, method, path, body, headers);
  return { ...answer, body: answer.body.toString('utf8') };
}

/** As `demoRequest`, with the body as the bytes that came. */
export function demoRequestBytes(
  { port, host = 'agents.localhost' }: DemoClientOptions,
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Omit<Answer, 'body'> & { body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        servername: host,
        headers: { host: `${host}:${port}`, ...headers },
        // The certificate is made at each start; nothing here trusts it for anything else.
        rejectUnauthorized: false,
        agent: false,
      },
      (res) => {
        // Kept as buffers and joined at the end, since a chunk may stop in the middle of a
        // multi-byte character.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function demoJson<T = unknown>(
  options: DemoClientOptions,
  path: string,
  body?: unknown,
): Promise<T> {
  // Just undefined means GET; null, 0 and false are posted as JSON.
  const answer =
    body === undefined
      ? await demoRequest(options, 'GET', path)
      : await demoRequest(options, 'POST', path, JSON.stringify(body), {
          'content-type': 'application/json',
        });
  // Even 201 or 204 throws here, before any parsing.
  if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}: ${answer.body}`);
  return JSON.parse(answer.body) as T;
}
