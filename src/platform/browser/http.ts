import type { Http, HttpResponse, TransportError } from '../types';

/** the answer's body: JSON where it parses, the text itself otherwise (an HTML error page, plain text) */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * One exchange with the time-out covering the whole answer, body included. Failures without an answer
 * reject with a TransportError; an answer with any status resolves, the caller reads the status.
 */
async function exchange(kind: string, url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { statusCode: response.status, data: parseBody(await response.text()) };
  } catch (error) {
    const failure: TransportError = timedOut
      ? { errMsg: `${kind}:fail timeout`, timeout: true }
      : { errMsg: `${kind}:fail ${error instanceof Error ? error.message : String(error)}` };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

export function createBrowserHttp(): Http {
  return {
    request: ({ url, method, header, body, timeout }) =>
      exchange(
        'request',
        url,
        {
          method,
          headers: body === undefined ? header : { 'Content-Type': 'application/json', ...header },
          body: body === undefined || method === 'GET' ? undefined : JSON.stringify(body),
        },
        timeout,
      ),
    upload: ({ url, file, fileName, name, header, formData = {}, timeout }) => {
      const form = new FormData();
      for (const [field, value] of Object.entries(formData)) form.append(field, value);
      form.append(name, file, fileName ?? (file instanceof File ? file.name : 'file'));
      // no Content-Type of our own: the browser writes the multipart boundary into it
      return exchange('uploadFile', url, { method: 'POST', headers: header, body: form }, timeout);
    },
    download: async ({ url, header, fileName, timeout }) => {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeout);
      try {
        const response = await fetch(url, { headers: header, signal: controller.signal });
        if (!response.ok) return { statusCode: response.status, data: parseBody(await response.text()) };
        const link = document.createElement('a');
        link.href = URL.createObjectURL(await response.blob());
        link.download = fileName;
        document.body.append(link);
        link.click();
        link.remove();
        // the browser has taken the file once the click has been handled
        setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
        return { statusCode: 200, data: null };
      } catch (error) {
        throw { errMsg: `downloadFile:fail ${controller.signal.aborted ? 'timeout' : String(error)}`, ...(controller.signal.aborted ? { timeout: true } : {}) } satisfies TransportError;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
