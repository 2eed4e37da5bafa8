// The faults one reader finds, each a line of the report.

/** A value as a fault line shows it. */
export function show(value) {
  return JSON.stringify(value) ?? 'nothing';
}

export function faultList() {
  const faults = [];
  const expect = (ok, fault) => {
    if (!ok) faults.push(fault);
  };
  // Lists and records compare by their content, in order.
  const same = (label, actual, wanted) => {
    const equal =
      typeof wanted === 'object' && wanted !== null
        ? show(actual) === show(wanted)
        : actual === wanted;
    expect(equal, `${label} is ${show(actual)}, not ${show(wanted)}`);
  };
  return { faults, expect, same };
}
