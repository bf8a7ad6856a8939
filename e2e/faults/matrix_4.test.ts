/*
 * Calls the shared matrix helper with shard index 3, the last of 4.
 */
import { matrixShard } from './matrix';

matrixShard(3, 4);
