// The faults one reader finds, each a line of the report.

/** A value as a fault line shows it. */
export function show(value: unknown): string {
  return JSON.stringify(value) ?? 'nothing';
}

export function faultList() {
  const faults: string[] = [];
  const expect = (ok: boolean, fault: string) => {
    if (!ok) faults.push(fault);
  };
  // Lists and records compare by their content, in order.
  const same = (label: string, actual: unknown, wanted: unknown) => {
    const equal =
      typeof wanted === 'object' && wanted !== null
        ? show(actual) === show(wanted)
        : actual === wanted;
    expect(equal, `${label} is ${show(actual)}, not ${show(wanted)}`);
  };
  return { faults, expect, same };
}
