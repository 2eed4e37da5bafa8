// The script that types a scanned text into the portal's search field.

/**
 * Sets the value of the page's first element named "searchValue" and nothing else: no event, no
 * focus, no submit. The text stands as a JSON string literal, with U+2028 and U+2029 escaped too
 * so that older engines read it whole. It ends with `true` because iOS warns when the script's
 * last value cannot be handed back.
 */
export function searchFieldScript(text: string): string {
  const literal = JSON.stringify(text).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `document.getElementsByName('searchValue')[0].value = ${literal};\ntrue;`;
}
