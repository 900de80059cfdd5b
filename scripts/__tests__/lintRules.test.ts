// The import rules of eslint.config.js, read as the project's lint reads them: a later block
// that sets the same rule replaces the earlier one, so each block must still carry them.
import { ESLint } from 'eslint';

// Handed over as loaded: ESLint's own loading of the file needs Node's VM modules under Jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
const eslint = new ESLint({ cwd: process.cwd(), overrideConfigFile: true, overrideConfig: config });

async function restrictedImports(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe("react-native-paper's text field", () => {
  // A screen, a component and a module outside both blocks of screen rules.
  const files = ['screens/Example.tsx', 'components/Example.tsx', 'lib/example.ts'];

  it.each([
    ["import { TextInput } from 'react-native-paper';"],
    ["import { Switch, TextInput as Field } from 'react-native-paper';"],
    ["import * as Paper from 'react-native-paper';"],
    ["export { TextInput } from 'react-native-paper';"],
    ["import Field from 'react-native-paper/lib/module/components/TextInput/TextInput';"],
    ["import Flat from 'react-native-paper/src/components/TextInput/TextInputFlat';"],
  ])(
    'is refused, naming the field to use instead: %s',
    async (code) => {
      for (const file of files) {
        const messages = await restrictedImports(code, file);
        expect([file, messages]).toEqual([file, [expect.stringContaining('ClayTextField')]]);
      }
    },
    60_000,
  );

  it("leaves React Native's input and the kit's other parts alone", async () => {
    const code =
      "import { TextInput } from 'react-native';\nimport { Switch } from 'react-native-paper';";
    for (const file of files) expect(await restrictedImports(code, file)).toEqual([]);
  }, 60_000);
});
