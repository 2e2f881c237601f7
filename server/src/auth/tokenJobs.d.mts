/*
 * Turns token jobs into one text and back, order kept.
 */
import type { TokenJob } from './tokenRule.mjs';

export function packJobs(jobs: TokenJob[]): string;
export function unpackJobs(packed: string): TokenJob[];
