/*
 * Checks that an upload builds the right store request and passes the client's result or error
 * through. The in-memory storage takes its next outcome from answers and records requests in puts.
 */
import { describe, expect, it } from 'vitest'
import { MemoryObjectStorage } from '@/platform/memory'
import { uploadFileToTencentClound } from './object-storage'

const file = { uri: 'blob:v', name: 'v.mp4', type: 'video/mp4' }
const target = { Bucket: 'b', Region: 'r', TmpSecretId: 'i', TmpSecretKey: 'k', SecurityToken: 't' }

describe('the object-storage upload', () => {
  it('stores a folder/name object under "wxFile/" with the name unchanged, and yields its location', async () => {
    const storage = new MemoryObjectStorage()
    storage.answers.push('b.store.example/wxFile/u2-20261226/1.mp4')
    await expect(uploadFileToTencentClound(storage, 'u2-20261226/1.mp4', file, target)).resolves.toBe(
      'b.store.example/wxFile/u2-20261226/1.mp4',
    )
    // The name is appended to the prefix as it stands, slash included, so "a/1.mp4" would become
    // "wxFile/a/1.mp4". The credentials change from the target's capitalised field names to the
    // client's own.
    expect(storage.puts[0]).toMatchObject({
      bucket: 'b',
      region: 'r',
      key: 'wxFile/u2-20261226/1.mp4',
      credentials: { tmpSecretId: 'i', tmpSecretKey: 'k', securityToken: 't' },
    })
  })

  it("rejects with the client's error", async () => {
    const storage = new MemoryObjectStorage()
    storage.answers.push(new Error('credentials expired'))
    await expect(uploadFileToTencentClound(storage, 'a/1.mp4', file, target)).rejects.toThrow(
      'credentials expired',
    )
  })
})
