// The outside-service stand-ins' routes, one plugin each (files are registered on their own).
import type { FastifyInstance } from 'fastify';
import { updateRoutes } from './update.ts';
import { smsRoutes } from './sms.ts';
import { carrierRoutes } from './carrier.ts';
import { oaFollowRoutes } from './oaFollow.ts';
import { oaScanRoutes } from './oaScan.ts';
import { oaAuthorizeRoutes } from './oaAuthorize.ts';
import { oaMenuRoutes } from './oaMenu.ts';
import { mapTipsRoutes } from './mapTips.ts';
import { chatRoutes } from './chat.ts';
import { esignRoutes } from './esign.ts';
import { payRoutes } from './pay.ts';

export async function outsideRoutes(app: FastifyInstance) {
  await app.register(updateRoutes);
  await app.register(smsRoutes);
  await app.register(carrierRoutes);
  await app.register(oaFollowRoutes);
  await app.register(oaScanRoutes);
  await app.register(oaAuthorizeRoutes);
  await app.register(oaMenuRoutes);
  await app.register(mapTipsRoutes);
  await app.register(chatRoutes);
  await app.register(esignRoutes);
  await app.register(payRoutes);
}
