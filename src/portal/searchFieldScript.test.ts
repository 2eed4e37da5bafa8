import { searchFieldScript } from './searchFieldScript';

// Runs the snippet against a page whose elements named "searchValue" are `fields`.
function runInPage(script: string, fields: { value: string }[]): unknown {
  const document = { getElementsByName: (name: string) => (name === 'searchValue' ? fields : []) };
  return new Function('document', `return eval(${JSON.stringify(script)});`)(document);
}

describe('searchFieldScript', () => {
  test.each([
    ['plain text', 'ABC-123', '"ABC-123"'],
    ['quote marks and a backslash', `it's "x" \\n`, `"it's \\"x\\" \\\\n"`],
    ['line breaks and a tab', 'a\nb\r\tc', '"a\\nb\\r\\tc"'],
    ['U+2028 and U+2029', 'a\u2028b\u2029c', '"a\\u2028b\\u2029c"'],
    ['script-like input', `"; document.title='x'; //</script>`, `"\\"; document.title='x'; //</script>"`],
  ])('%s stands as one string literal', (_case, text, literal) => {
    expect(searchFieldScript(text)).toBe(
      `document.getElementsByName('searchValue')[0].value = ${literal};\ntrue;`,
    );
  });

  test.each([
    'ABC-123',
    `'"\\\n\r\t\u2028\u2029\u0000`,
    `"; document.title='x'; //`,
    `'); throw new Error('ran'); ('`,
    '😀 مرحبا ‏שלום',
  ])('%p arrives in the first field only, and the script ends in true', (text) => {
    const fields = [{ value: 'old' }, { value: 'second' }];

    expect(runInPage(searchFieldScript(text), fields)).toBe(true);

    expect(fields).toEqual([{ value: text }, { value: 'second' }]);
  });
});
