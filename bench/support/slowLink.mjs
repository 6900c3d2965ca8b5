// A slow phone link in front of a local server: every request waits one round trip before
// it is forwarded, and every response byte, of every request together, goes through one
// link of the given speed. Unlike the DevTools protocol's emulation of a page, it also
// slows the page's workers and its service worker, which share the phone's link.
import { createServer, request } from 'node:http';

/**
 * Serves `upstream` (http://host:port) on `port`. Resolves with `stop`, which stops it, and
 * `whenFree`, which resolves once the link has carried what it has taken on: a page closed
 * mid-download leaves its last piece on the link, which would hold up the next page's first
 * request.
 */
export async function startSlowLink({ upstream, port, roundTripMs, bytesPerSecond }) {
  const target = new URL(upstream);
  let linkFreeAt = 0;
  // Resolves once the shared link has carried `bytes` more.
  const carry = (bytes) => {
    const start = Math.max(Date.now(), linkFreeAt);
    linkFreeAt = start + (bytes * 1000) / bytesPerSecond;
    return new Promise((resolve) => setTimeout(resolve, linkFreeAt - Date.now()));
  };
  const server = createServer((incoming, outgoing) => {
    setTimeout(() => {
      const forwarded = request(
        {
          host: target.hostname,
          port: target.port,
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: target.host },
        },
        async (response) => {
          outgoing.writeHead(response.statusCode ?? 502, response.headers);
          try {
            for await (const chunk of response) {
              // A closed page's downloads stop taking the link.
              if (outgoing.destroyed) break;
              await carry(chunk.length);
              outgoing.write(chunk);
            }
            outgoing.end();
          } catch {
            // The page went away mid-download; the upstream request was ended with it.
            outgoing.destroy();
          }
        },
      );
      forwarded.on('error', () => outgoing.destroy());
      outgoing.on('close', () => forwarded.destroy());
      incoming.pipe(forwarded);
    }, roundTripMs);
  });
  await new Promise((resolve) => server.listen(port, 'localhost', resolve));
  return {
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
    whenFree: () =>
      new Promise((resolve) => setTimeout(resolve, Math.max(0, linkFreeAt - Date.now()))),
  };
}
