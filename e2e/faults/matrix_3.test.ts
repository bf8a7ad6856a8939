/*
 * Calls the shared matrix helper with shard index 2 of 4.
 */
import { matrixShard } from './matrix';

matrixShard(2, 4);
