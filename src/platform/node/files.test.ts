/*
 * Runs the shared file contract on the Node file operations, inside a `work` folder made under a
 * temporary root.
 */
import { join } from 'node:path';
import { filesContract } from '../../../test/contracts/files_contract.ts';
import { tempFolder } from '../../../test/support.ts';
import { nodeFiles, nodeFolders } from './files.ts';

filesContract('nodeFiles', async () => {
  const root = tempFolder();
  const folder = join(root, 'work');
  await nodeFiles.makeDir(folder);
  return { files: nodeFiles, folders: nodeFolders(root), folder };
});
