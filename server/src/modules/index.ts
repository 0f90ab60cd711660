import type { ServerModule } from '../module.js';
import archives from './archives/index.js';
import attendance from './attendance/index.js';
import billcheck from './billcheck/index.js';
import bulletin from './bulletin/index.js';
import core from './core/index.js';
import files from './files/index.js';
import login from './login/index.js';
import lookup from './lookup/index.js';
import map from './map/index.js';
import preport from './preport/index.js';
import ptask from './ptask/index.js';
import schedule from './schedule/index.js';
import sign from './sign/index.js';
import statistics from './statistics/index.js';

/**
 * Every module of the server, in seed order: a module's seed may use the rows of
 * the modules above it. Adding a module is one line here.
 */
export const modules: readonly ServerModule[] = [
  core,
  login,
  lookup,
  attendance,
  ptask,
  schedule,
  preport,
  statistics,
  files,
  sign,
  map,
  billcheck,
  archives,
  bulletin,
];
