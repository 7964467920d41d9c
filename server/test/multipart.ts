import type { GraphQLAnswer, TestServer } from './helpers.ts';
import { DEVICE } from './helpers.ts';

export interface FilePart {
  /** where the file goes in the variables, e.g. "input.imageFiles.0" */
  at: string;
  filename: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * One GraphQL multipart request (operations, map, then one part per file) sent in-process, as
 * the app sends uploads. The variables hold null where each file goes.
 */
export async function sendFiles(
  server: TestServer,
  query: string,
  variables: Record<string, unknown>,
  files: FilePart[],
  device: string = DEVICE,
): Promise<GraphQLAnswer> {
  const boundary = `----dovexa-test-${Math.random().toString(16).slice(2)}`;
  const map = Object.fromEntries(files.map((file, index) => [String(index), [`variables.${file.at}`]]));
  const field = (name: string, value: string) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  const parts = [
    field('operations', JSON.stringify({ query, variables })),
    field('map', JSON.stringify(map)),
  ];
  files.forEach((file, index) => {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${index}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      Buffer.from(file.bytes),
      Buffer.from('\r\n'),
    );
  });
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  const response = await server.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: device },
    payload: Buffer.concat(parts),
  });
  const body = response.json();
  return { status: response.statusCode, ...body };
}
