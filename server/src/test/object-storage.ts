import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HeadObjectCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { afterAll, beforeAll } from 'vitest';

export const TEST_BUCKET = 'zrd-media';

/**
 * A local S3-speaking server for the suite (on a free port, over a temporary folder), and the
 * settings that point the service at it; pass `env` to useTestServer after calling this.
 */
export function useObjectStorage() {
  const storage = {
    env: {} as Record<string, string>,
    /** Whether the bucket holds an object under this key. */
    exists: async (key: string): Promise<boolean> => {
      try {
        await storage.client!.send(new HeadObjectCommand({ Bucket: TEST_BUCKET, Key: key }));
        return true;
      } catch (error) {
        if ((error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404)
          return false;
        throw error;
      }
    },
    client: null as S3Client | null,
  };
  let server: S3rver | null = null;
  let folder = '';
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'zrd-s3-'));
    server = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: folder,
      configureBuckets: [{ name: TEST_BUCKET }],
    });
    const { port } = await server.run();
    const endpoint = `http://127.0.0.1:${port}`;
    Object.assign(storage.env, {
      S3_ENDPOINT: endpoint,
      S3_BUCKET: TEST_BUCKET,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: 'true',
    });
    storage.client = new S3Client({
      endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
  });
  afterAll(async () => {
    storage.client?.destroy();
    await server?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  return storage;
}
