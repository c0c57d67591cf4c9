import type { FastifyInstance } from 'fastify';

const EULA_PATH = 'eula/';

/** The demo licence page; the app shows it, without scripts, before a first sign-in on iOS. */
export const EULA_PAGE = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Acuerdo de licencia de usuario</title>
    <style>
      body { font-family: sans-serif; margin: 16px; color: #333638; line-height: 1.4; }
      h1 { font-size: 18px; }
      h2 { font-size: 15px; margin-top: 18px; }
    </style>
  </head>
  <body>
    <h1>Acuerdo de licencia de usuario</h1>
    <p>Este acuerdo regula el uso de la aplicación por parte del conductor registrado.</p>
    <h2>1. Uso de la aplicación</h2>
    <p>La aplicación se usa para registrar los viajes, recibir rutas y avisos, y pedir asistencia.</p>
    <h2>2. Datos de ubicación</h2>
    <p>Durante un viaje la aplicación envía la ubicación del teléfono para el seguimiento del servicio.</p>
    <h2>3. Cuenta</h2>
    <p>El conductor es responsable de mantener en reserva su contraseña.</p>
  </body>
</html>
`;

/** The licence page under the nav API base; served to anyone, like a public web page. */
export function registerEulaRoutes(app: FastifyInstance): void {
  app.get(`/nav/${EULA_PATH}`, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(EULA_PAGE),
  );
}
