import type { LocalFile, ObjectStorage } from '@/platform/types'

/** Where an object goes and the short-lived credentials the API server issued for it. */
export interface ObjectStorageTarget {
  Bucket: string
  Region: string
  TmpSecretId: string
  TmpSecretKey: string
  SecurityToken: string
  /** Where the store is reached, when not at its own address. */
  endpoint?: string
}

/** Every object of the app is stored below this prefix; the credentials allow nothing else. */
export const OBJECT_PREFIX = 'wxFile/'

/**
 * Stores a local file in the cloud object store under "wxFile/" followed by `name`, with the
 * target's short-lived credentials; resolves with the object's location (host and path, no
 * scheme), rejects with the client's error.
 */
export async function uploadFileToTencentClound(
  storage: ObjectStorage,
  name: string,
  file: LocalFile,
  target: ObjectStorageTarget,
): Promise<string> {
  const { location } = await storage.putObject({
    bucket: target.Bucket,
    region: target.Region,
    key: `${OBJECT_PREFIX}${name}`,
    file,
    credentials: {
      tmpSecretId: target.TmpSecretId,
      tmpSecretKey: target.TmpSecretKey,
      securityToken: target.SecurityToken,
    },
    endpoint: target.endpoint,
  })
  return location
}
