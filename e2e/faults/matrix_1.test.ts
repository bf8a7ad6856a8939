/*
 * Calls the shared matrix helper with shard index 0 of 4.
 */
import { matrixShard } from './matrix';

matrixShard(0, 4);
