import type { FastifyPluginAsync } from 'fastify';
import { deleteDevice, upsertDevice } from '../db/devices.js';
import { deleteSession } from '../db/sessions.js';
import { failures } from '../domain/failures.js';
import { hasNul, optionalInteger, optionalText, requiredText, validate } from '../domain/validation.js';
import { nowText, type Deps } from './deps.js';
import { requireSession, sessionId, sessionUser } from './session.js';

const deviceBody = {
  hwid: requiredText('hwid'),
  name: optionalText('name'),
  push_token: optionalText('push_token', { max: 4096 }),
  device_type: optionalInteger('device_type'),
  language: optionalText('language', { max: 16 }),
  timezone: optionalInteger('timezone'),
};

export const deviceRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const withSession = { preHandler: requireSession(deps) };

  app.post('/devices', withSession, async (request) => {
    const body = validate(deviceBody, request.body);
    const device = await upsertDevice(
      deps.db.kysely,
      sessionUser(request).id,
      {
        hwid: body.hwid,
        name: body.name ?? '',
        push_token: body.push_token ?? '',
        device_type: body.device_type ?? 10,
        language: body.language ?? 'en',
        timezone: body.timezone ?? 0,
      },
      nowText(deps),
    );
    return {
      code: 200,
      data: {
        hwid: device.hwid,
        name: device.name,
        device_type: device.device_type,
        language: device.language,
        timezone: device.timezone,
      },
    };
  });

  app.delete<{ Params: { id: string } }>('/devices/:id', withSession, async (request) => {
    const hwid = request.params.id;
    const valid = hwid.length <= 255 && !hasNul(hwid);
    // Removing its device is how the client logs out, so the session ends with it.
    const removed = await deps.db.kysely.transaction().execute(async (trx) => {
      const found = valid && (await deleteDevice(trx, sessionUser(request).id, hwid));
      await deleteSession(trx, sessionId(request));
      return found;
    });
    if (!removed) throw failures.notFound('Device not found.');
    return { code: 200, message: 'Device removed.' };
  });
};
