/*
 * Checks the LCP summary on hand-made simulation nodes and audit tables, so neither a browser nor
 * a Lighthouse run is needed. The sample nodes form one small page load, and each case adds or
 * alters nodes to change which one ends last. The printed lines are compared whole, which fixes
 * their order, units and rounding.
 */
import { describe, expect, it } from 'vitest';
import { type SimulatedNode, partsLine, partsOf, serverLatencies } from './lcp-parts';

/**
 * Times are milliseconds on one timeline: the document ends at 600, the entry script at 1210, and
 * the picture starts there and ends at 1515.
 */
const doc: SimulatedNode = { type: 'network', url: 'http://app/', resourceType: 'Document', priority: 'VeryHigh', start: 0, end: 600 };
const entry: SimulatedNode = { type: 'network', url: 'http://app/assets/index-a.js', resourceType: 'Script', priority: 'High', start: 600, end: 1210 };
const read: SimulatedNode = { type: 'network', url: 'http://api/API.php?getInfo=', resourceType: 'Other', priority: 'High', start: 600, end: 910 };
const picture: SimulatedNode = { type: 'network', url: 'http://shop/offer.png', resourceType: 'Image', priority: 'High', start: 1210, end: 1515 };
const cpu = (start: number, end: number): SimulatedNode => ({ type: 'cpu', start, end });

describe('what a simulated LCP was made of', () => {
  // The last end decides: 1515 beats a task ending at 1380 but loses to one ending at 1600. In the
  // third case the thumbnail's 1800 is not counted because its priority is Low.
  it.each([
    ['the picture, when it ends after the main thread', [doc, entry, read, picture, cpu(1210, 1380)], 'picture', 1515],
    ['the main thread, when its tasks outlast the picture', [doc, entry, read, picture, cpu(1210, 1600)], 'main thread', 1515],
    [
      'the picture, though a low one ends later (Lighthouse leaves those out)',
      [doc, entry, picture, { ...picture, url: 'http://shop/thumb.png', priority: 'Low', start: 1300, end: 1800 }, cpu(1210, 1300)],
      'picture',
      1515,
    ],
    ['a read, when it ends last', [doc, entry, picture, cpu(1210, 1300), { ...read, start: 1300, end: 1700 }], 'other request', 1515],
  ] as const)('%s', (_name, nodes, decidedBy, pictureEnd) => {
    // The cases are readonly through "as const", while partsOf takes a mutable array, hence the
    // copy.
    const parts = partsOf([...nodes]);
    expect(parts?.decidedBy).toBe(decidedBy);
    expect(parts?.picture?.end).toBe(pictureEnd);
    expect(parts?.entryEnd).toBe(1210);
  });

  it('takes the first script to start as the entry, whatever order the nodes come in', () => {
    // It comes first in the list but starts at 1400, after the entry's 600, so sorting by start
    // must still give 1210.
    const later: SimulatedNode = { ...entry, url: 'http://app/assets/kit-later.js', start: 1400, end: 1450 };
    expect(partsOf([later, picture, entry, doc])?.entryEnd).toBe(1210);
  });

  it('has nothing to say of a run without a script', () => {
    expect(partsOf([doc, picture])).toBeNull();
  });

  it('prints the parts in seconds and names what decided', () => {
    // An end of 1520 prints as 1.52 without depending on how toFixed treats the halfway 1.515.
    const parts = partsOf([doc, entry, { ...picture, end: 1520 }, cpu(1210, 1380)]);
    expect(parts && partsLine(parts)).toBe('entry script 1.21 s, picture 1.21-1.52 s, main thread 1.38 s: the picture');
  });
});

describe('server response times by origin', () => {
  it('names the app and lists the others by their port, with the extra round trip of each', () => {
    const audits = {
      'network-server-latency': { details: { items: [
        { origin: 'http://127.0.0.1:4000', serverResponseTime: 5.3 },
        { origin: 'http://127.0.0.1:4100', serverResponseTime: 11.34 },
      ] } },
      'network-rtt': { details: { items: [
        { origin: 'http://127.0.0.1:4100', rtt: 1.9 },
        { origin: 'http://127.0.0.1:4000', rtt: 0.1 },
      ] } },
    };
    // The two tables list the origins in opposite order, so round trips must be matched by origin,
    // not by position.
    expect(serverLatencies(audits, 'http://127.0.0.1:4000/')).toBe('app 5.3 ms (rtt 0.1), :4100 11.3 ms (rtt 1.9)');
  });

  it('says so when the report holds no such audit', () => {
    expect(serverLatencies({}, 'http://127.0.0.1:4000/')).toBe('no server latencies in the report');
  });
});
