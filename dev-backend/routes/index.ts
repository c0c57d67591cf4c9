import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { registerDevRoutes } from './dev';
import { registerDevFaultRoutes } from './dev_faults';
import { registerLogAppRoutes } from './log_app';

/** A group of paths; each later feature adds its module to `routeModules`. */
export type RouteModule = (app: FastifyInstance, ctx: BackendContext) => void;

export const routeModules: readonly RouteModule[] = [
  registerDevRoutes,
  registerLogAppRoutes,
  registerDevFaultRoutes,
];
