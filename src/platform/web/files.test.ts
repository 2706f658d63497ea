/*
 * Runs the shared files contract against webFiles, with a random root per setup so that leftovers
 * cannot collide.
 */
import { filesContract } from '../../../test/contracts/files_contract.ts';
import { webFiles, webFolders } from './files.ts';

filesContract('webFiles', async () => {
  const root = `test-${crypto.randomUUID()}`;
  const folder = webFiles.join('/', root, 'work');
  await webFiles.makeDir(folder);
  return { files: webFiles, folders: webFolders(root), folder };
});
