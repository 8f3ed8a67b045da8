/*
 * Checks that inlineRuntimeScript swaps the deferred runtime element for an inline one in the same
 * place, keeps its text apart from escaped closing tags, and throws when there is no such element.
 */
import { inlineRuntimeScript } from './web-html.mjs';

const RUNTIME = '/_expo/static/js/web/__expo-metro-runtime-6e3724ee93cf01d4fc4eda69f1d718fc.js';
const INDEX = '<script src="/_expo/static/js/web/index-d178da5b27785535b1951ae3ba6283ab.js" defer></script>';
const page = (scripts: string) => `<html><body><div id="root"></div>${scripts}\n</body></html>`;

describe('the module runtime inside the page', () => {
  it('takes the place of its script element, before the first bundle, with its text as it is', () => {
    // In a replacement string "$&" means the matched text, so this code would come out altered if
    // it were passed to replace as a string rather than through a function.
    const code = 'var __DEV__=false;x.replace(/a/,"$&$1");\n//# sourceMappingURL=/r.js.map';
    const read = jest.fn(() => code);
    const html = inlineRuntimeScript(page(`<script src="${RUNTIME}" defer></script>${INDEX}`), read);
    expect(read).toHaveBeenCalledWith(RUNTIME);
    expect(html).toBe(page(`<script>${code}</script>${INDEX}`));
  });

  it('cannot be ended early by what the script says', () => {
    const html = inlineRuntimeScript(
      page(`<script src="${RUNTIME}" defer></script>`),
      () => 'const tag = "</script><script>alert(1)</SCRIPT>";',
    );
    // The one match left is the element's own closing tag.
    expect(html.match(/<\/script>/gi)).toHaveLength(1);
    expect(html).toContain('"<\\/script><script>alert(1)<\\/SCRIPT>"');
  });

  it('fails the build when the page has no runtime script', () => {
    expect(() => inlineRuntimeScript(page(INDEX), () => '')).toThrow('no module runtime script');
  });
});
