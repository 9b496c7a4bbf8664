/*
 * Defines the function type the plugins share and gathers them in one list. A plugin may be async,
 * as wechat is, and may add no routes, as dev does without the SMS sandbox.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import dev from './dev';
import sso from './sso';
import wechat from './wechat';
import catalog from './catalog';
import runtimeConfig from './runtime-config';
import uploads from '../uploads/web';
import push from '../push/web';
import apk from './apk';
import payment from '../payment/web';
import orderSweep from '../orders/sweep';

/** Non-API pages and files of the server (sandbox pages, dev routes, catalog pictures). */
export type WebPlugin = (app: FastifyInstance, ctx: Context) => Promise<void> | void;

export const webPlugins: WebPlugin[] = [runtimeConfig, dev, sso, wechat, catalog, uploads, push, apk, payment, orderSweep];
