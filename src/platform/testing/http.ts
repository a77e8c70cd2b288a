// Requests and uploads recorded and answered by the test's routes.
import type { DownloadRequest, Http, HttpRequest, HttpResponse, UploadRequest } from '../types';

type HttpHandler<R> = (request: R) => HttpResponse | Promise<HttpResponse>;

/** JSON copy, as if the value had crossed the wire */
const overTheWire = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

export interface TestHttp extends Http {
  /** answers the requests; a thrown or rejected TransportError is a transport failure */
  handle(handler: HttpHandler<HttpRequest>): void;
  handleUpload(handler: HttpHandler<UploadRequest>): void;
  handleDownload(handler: HttpHandler<DownloadRequest>): void;
  readonly requests: HttpRequest[];
  readonly uploads: UploadRequest[];
  readonly downloads: DownloadRequest[];
}

export function createTestHttp(): TestHttp {
  const requests: HttpRequest[] = [];
  const uploads: UploadRequest[] = [];
  const downloads: DownloadRequest[] = [];
  let downloadHandler: HttpHandler<DownloadRequest> | undefined;
  let requestHandler: HttpHandler<HttpRequest> | undefined;
  let uploadHandler: HttpHandler<UploadRequest> | undefined;
  // Shared by requests, uploads and downloads. Because it is async, a missing handler, a throw
  // inside the handler and a rejected promise all reach the caller as a rejection.
  const answer = async <R extends { url: string }>(handler: HttpHandler<R> | undefined, request: R) => {
    if (!handler) throw { errMsg: `request:fail the test gave no answer for ${request.url}` };
    const response = await handler(request);
    // Builds a new response from the two fields and copies the data through JSON: { a: 1, b:
    // undefined } arrives as { a: 1 }, and the caller cannot change the handler's own object.
    return { statusCode: response.statusCode, data: overTheWire(response.data) };
  };
  return {
    requests,
    uploads,
    downloads,
    handleDownload: (handler) => void (downloadHandler = handler),
    handle: (handler) => void (requestHandler = handler),
    handleUpload: (handler) => void (uploadHandler = handler),
    request: (request) => {
      // This copy is both recorded and given to the handler, so a caller that changes its body
      // object after sending does not rewrite the log.
      const sent = { ...request, body: overTheWire(request.body) };
      requests.push(sent);
      return answer(requestHandler, sent);
    },
    upload: (request) => {
      // Recorded as the very object passed in, without the JSON copy that request() makes of a
      // body. It is logged before answering, so an upload that fails is listed as well.
      uploads.push(request);
      return answer(uploadHandler, request);
    },
    download: (request) => {
      downloads.push(request);
      return answer(downloadHandler, request);
    },
  };
}
