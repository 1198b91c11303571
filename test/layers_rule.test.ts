import path from 'node:path';
import { RuleTester } from 'eslint';
import { afterAll, describe, it } from 'vitest';
import { layers } from '../scripts/eslint/layers.js';

// The tester runs its cases as this runner's tests.
Object.assign(RuleTester, { afterAll, describe, it });

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
const src = (file: string) => path.join(process.cwd(), 'src', file);

tester.run('layers', layers, {
  valid: [
    { filename: src('home/home_page.ts'), code: "import '../ui/app_bar';" },
    {
      filename: src('home/home_page.ts'),
      code: "import { StorageUtil } from '../history/storage_util';",
    },
    { filename: src('home/home_page.ts'), code: "import { loadScreen } from '../app/screens';" },
    { filename: src('scanner/scanner_page.ts'), code: "import '../platform/decoder/picture';" },
    { filename: src('ui/code_action.ts'), code: "import '../codes/code_actions';" },
    { filename: src('decoder/worker/qr_reading.ts'), code: "import '../../platform/geometry';" },
    { filename: src('app/screens.ts'), code: "const s = () => import('../scanner/scanner_page');" },
    { filename: src('codes/qr_service.ts'), code: "import 'lit';" },
  ],
  invalid: [
    {
      filename: src('platform/shell/dialogs.ts'),
      code: "import '../../ui/icon';",
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: src('codes/qr_service.ts'),
      code: "import '../ui/qr_code_view';",
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: src('history/history_page.ts'),
      code: "export { ScannerPage } from '../scanner/scanner_page';",
      errors: [{ messageId: 'across' }],
    },
    {
      filename: src('home/home_page.ts'),
      code: "const g = () => import('../generator/generator_page');",
      errors: [{ messageId: 'across' }],
    },
    {
      filename: src('ui/app_bar.ts'),
      code: "import { HistoryPage } from '../history/history_page';",
      errors: [{ messageId: 'upward' }],
    },
    {
      filename: src('codes/qr_code_data.ts'),
      code: "import '../elsewhere/thing';",
      errors: [{ messageId: 'unknown' }],
    },
  ],
});
