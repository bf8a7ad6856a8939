/*
 * Calls the shared matrix helper with shard index 1 of 4.
 */
import { matrixShard } from './matrix';

matrixShard(1, 4);
