import { Aedes } from 'aedes';
import Fastify from 'fastify';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer } from 'node:net';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { makeContext, type BackendContext } from './context';
import { registerMqttTracking } from './mqtt_tracking';
import { routeModules } from './routes/index';
import { openStore } from './store';

export interface DevBackendOptions {
  /** HTTP port; 0 (the default) picks a free one. */
  httpPort?: number;
  /** MQTT over TCP; 0 (the default) picks a free one. */
  mqttPort?: number;
  /** MQTT over WebSocket (path "/mqtt"); 0 (the default) picks a free one. */
  wsPort?: number;
  /** The store's file; ':memory:' (the default) for tests. */
  dataFile?: string;
  /** Log each request (npm start). */
  logRequests?: boolean;
}

export interface DevBackend {
  httpPort: number;
  mqttPort: number;
  wsPort: number;
  /** The web base URL the app uses, ending in "/". */
  webBaseUrl: string;
  /** The nav API base URL the app uses, ending in "/". */
  navBaseUrl: string;
  ctx: BackendContext;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

function listenTcp(server: TcpServer | HttpServer, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve((server.address() as AddressInfo).port));
  });
}

function closeServer(server: TcpServer | HttpServer): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Starts the local stand-in of the firm's backend: HTTP API, store and MQTT broker. */
export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const db = openStore(options.dataFile ?? ':memory:');
  const broker = await Aedes.createBroker();
  const ctx = makeContext(db, broker);

  const app = Fastify({ logger: options.logRequests ?? false });
  // The app's two bases are served side by side: "/" is the web base, "/nav/" the nav API.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Access-Control-Allow-Origin', '*');
    return payload;
  });
  app.options('*', async (_request, reply) => {
    void reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .code(204)
      .send();
  });
  for (const register of routeModules) register(app, ctx);
  await registerMqttTracking(app, ctx);
  const tcp = createTcpServer(broker.handle);
  const wsHttp = createHttpServer();
  const wss = new WebSocketServer({ server: wsHttp, path: '/mqtt' });
  wss.on('connection', (socket, request) => broker.handle(createWebSocketStream(socket), request));
  // The socket server passes on its HTTP server's errors, which the listen below reports itself.
  wss.on('error', () => undefined);
  let httpPort: number;
  let mqttPort: number;
  let wsPort: number;
  try {
    await app.listen({ port: options.httpPort ?? 0, host: HOST });
    httpPort = (app.server.address() as AddressInfo).port;
    mqttPort = await listenTcp(tcp, options.mqttPort ?? 0);
    wsPort = await listenTcp(wsHttp, options.wsPort ?? 0);
  } catch (error) {
    // A port that is taken ends the start: what did start is closed, so nothing keeps the
    // process alive or holds a port.
    wss.close();
    if (wsHttp.listening) await closeServer(wsHttp);
    if (tcp.listening) await closeServer(tcp);
    await new Promise<void>((resolve) => broker.close(() => resolve()));
    await app.close();
    db.close();
    throw error;
  }

  return {
    httpPort,
    mqttPort,
    wsPort,
    webBaseUrl: `http://${HOST}:${httpPort}/`,
    navBaseUrl: `http://${HOST}:${httpPort}/nav/`,
    ctx,
    async close() {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await closeServer(wsHttp);
      // The TCP server only finishes closing once its MQTT clients are gone, which the broker does.
      const tcpClosed = closeServer(tcp);
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      await tcpClosed;
      // A request still waiting for its answer (the hanging test path) would hold close() forever.
      app.server.closeAllConnections();
      await app.close();
      db.close();
    },
  };
}
