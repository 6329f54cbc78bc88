import { mkdirSync } from 'node:fs'
import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url))

/** The files of one data folder. */
export interface DataPaths {
  dir: string
  /** The SQLite database. */
  database: string
  /** Uploaded files. */
  uploads: string
}

/** The data folder: TAVELO_DATA_DIR (relative to the repository root unless absolute), else data/. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.TAVELO_DATA_DIR?.trim() || 'data'
  return isAbsolute(given) ? given : resolve(REPO_ROOT, given)
}

/** The paths inside a data folder, creating the folder and uploads/ when missing. */
export function dataPaths(dir: string): DataPaths {
  const paths = { dir, database: join(dir, 'tavelo.db'), uploads: join(dir, 'uploads') }
  mkdirSync(paths.uploads, { recursive: true })
  return paths
}
