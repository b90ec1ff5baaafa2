import type { RouteModule } from '../app.ts';
import { accountRoutes } from './account.ts';
import { deviceRoutes } from './device.ts';
import { discussRoutes } from './discuss.ts';
import { forumRoutes } from './forum.ts';
import { forumMessageRoutes } from './forumMessages.ts';
import { forumPeopleRoutes } from './forumPeople.ts';
import { sleepRoutes } from './sleep.ts';
import { soundRoutes } from './sound.ts';
import { userRoutes } from './user.ts';
import { wellnessRoutes } from './wellness.ts';

/** Every API route module; each subsystem adds its own file here. */
export const routeModules: RouteModule[] = [accountRoutes, sleepRoutes, soundRoutes, userRoutes, deviceRoutes, forumRoutes, discussRoutes, forumPeopleRoutes, forumMessageRoutes, wellnessRoutes];
