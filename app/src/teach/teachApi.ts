import type { TeachFile } from '@dovexa/contract/teachPage';

/** What became of a request of the page: the server's answer, a key that stopped working, or why it failed. */
export type Sent<T> = { answer: T } | { locked: true } | { failure: string };

// a few thousand bytes at a time: a spread of one large file's bytes would overflow the call stack
const CHUNK = 0x8000;

/** A file's bytes as base64, as the page's requests carry them. */
export async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(text);
}

/** Sends the files to one of the page's addresses (the key goes along in the page's cookie). */
export async function sendFiles<T>(path: string, files: readonly File[]): Promise<Sent<T>> {
  let response: Response;
  try {
    const body: TeachFile[] = await Promise.all(
      files.map(async (file) => ({ name: file.name, data: await base64Of(file) })),
    );
    response = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify({ files: body }),
    });
  } catch {
    return { failure: 'Không gửi được các tệp tới máy chủ: hãy kiểm tra kết nối mạng rồi thử lại.' };
  }
  if (response.status === 401) return { locked: true };
  if (response.status === 413) {
    return { failure: 'Các tệp lớn quá mức máy chủ nhận trong một lần: hãy bớt ảnh hoặc thu nhỏ chúng.' };
  }
  const answer = (await response.json().catch(() => null)) as (T & { message?: string }) | null;
  if (!response.ok || answer === null) {
    return { failure: `Máy chủ không nhận các tệp: ${answer?.message ?? `lỗi ${response.status}`}` };
  }
  return { answer };
}
