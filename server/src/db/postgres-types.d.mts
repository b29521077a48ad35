import type pg from 'pg';

export function postgresTypes(): pg.TypeOverrides;
