/*
 * Gathers the register functions of the route modules into one ordered list that can be applied to
 * a Fastify app. Importing it registers nothing: a caller has to invoke each entry with the app
 * and the shared context.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { registerAccountRoutes } from './accounts';
import { registerContainerRoutes } from './containers';
import { registerDevRoutes } from './dev';
import { registerDeviceRoutes } from './device';
import { registerDevFaultRoutes } from './dev_faults';
import { registerEulaRoutes } from './eula';
import { registerLectureRoutes } from './lectures';
import { registerLogAppRoutes } from './log_app';
import { registerNotificationRoutes } from './notifications';
import { registerServiceOrderRoutes } from './service_order';
import { registerServiceOrderDataRoutes } from './service_order_data';
import { registerServiceOrderHomeRoutes } from './service_order_home';
import { registerServiceOrderNavRoutes } from './service_order_nav';
import { registerSoDocumentRoutes } from './so_documents';
import { registerTacRoutes } from './tac';
import { registerMilestoneRoutes } from './milestones';
import { registerTripSignalRoutes } from './trip_signals';
import { registerTripNavRoutes } from './trips_nav';
import { registerUserNavRoutes } from './user_nav';
import { registerVersionAppRoutes } from './version_app';
import { registerZoneRoutes } from './zones';

/** A group of paths; each later feature adds its module to `routeModules`. */
export type RouteModule = (app: FastifyInstance, ctx: BackendContext) => void;

/**
 * Fastify runs hooks of one kind in the order they were added. Applied in list order, the fault
 * module's preHandler comes before the lecture module's, so an armed "500echo" on the order
 * confirmation wins over the chore lecture's refusal. A module that repeats a method and path
 * already registered makes Fastify throw at start.
 */
export const routeModules: readonly RouteModule[] = [
  registerDevRoutes,
  registerLogAppRoutes,
  registerDevFaultRoutes,
  registerTripSignalRoutes,
  registerZoneRoutes,
  registerTripNavRoutes,
  registerServiceOrderNavRoutes,
  registerServiceOrderRoutes,
  registerServiceOrderDataRoutes,
  registerServiceOrderHomeRoutes,
  registerSoDocumentRoutes,
  registerLectureRoutes,
  registerContainerRoutes,
  registerUserNavRoutes,
  registerVersionAppRoutes,
  registerNotificationRoutes,
  registerDeviceRoutes,
  registerAccountRoutes,
  registerEulaRoutes,
  registerTacRoutes,
  registerMilestoneRoutes,
];
