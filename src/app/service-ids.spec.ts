/*
 * Guards the numeric ids that the bus threads share: the bands must not overlap, and an id must
 * lie in its service's band and be claimed by one service. The tests read the source folders,
 * import what they find and pick out enumerations by export name, so a new protocol or records
 * file is checked without being listed here. Both id checks take an enumeration's home service
 * from the band of its first number, so member order matters.
 */
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bandOf, SERVICE_ID_BANDS } from '../core/protocol/service-id-bands';

/**
 * The spec sits in src/app, so one step up gives src, the root that file names in the results are
 * relative to.
 */
const SRC = resolve(__dirname, '..');

/** Every file that may hold thread ids: the protocol files, the bus and connector ids and the families' records. */
function idFiles(): string[] {
  const protocol = readdirSync(join(SRC, 'core/protocol'))
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.spec.ts'))
    .map((name) => join(SRC, 'core/protocol', name));
  // A family without a records folder makes readdirSync throw, which the catch turns into an empty
  // list for that family alone.
  const records = readdirSync(join(SRC, 'services')).flatMap((family) => {
    const folder = join(SRC, 'services', family, 'records');
    try {
      return readdirSync(folder)
        .filter((name) => name.endsWith('.ts') && !name.endsWith('.spec.ts'))
        .map((name) => join(folder, name));
    } catch {
      return [];
    }
  });
  return [
    ...protocol,
    join(SRC, 'core/bus/internal-command.ts'),
    join(SRC, 'core/wire/connector-messages.ts'),
    ...records,
  ];
}

interface IdEnum {
  name: string;
  file: string;
  kind: 'request' | 'event';
  ids: number[];
}

/** The exported request and event enumerations (and their object forms) with their numeric members. */
async function idEnums(): Promise<IdEnum[]> {
  const found: IdEnum[] = [];
  for (const file of idFiles()) {
    const module = (await import(file)) as Record<string, unknown>;
    for (const [name, value] of Object.entries(module)) {
      // The name alone decides: an export ending in Request or Command is a request, one ending in
      // Event an event, and anything else is passed over.
      const kind = /(Request|Command)$/.test(name) ? 'request' : /Event$/.test(name) ? 'event' : undefined;
      if (!kind || typeof value !== 'object' || value === null) continue;
      // A numeric enum also maps each number back to its name at run time, so the values hold
      // strings too; only the numbers are ids.
      const ids = Object.values(value).filter((member): member is number => typeof member === 'number');
      if (ids.length) found.push({ name, file: relative(SRC, file), kind, ids });
    }
  }
  return found;
}

describe('thread ids and their bands', () => {
  it('the bands do not overlap', () => {
    const sorted = [...SERVICE_ID_BANDS].sort((a, b) => a.from - b.from);
    for (let i = 1; i < sorted.length; i++) {
      // Both ends belong to a band, so the next one must start strictly above the previous end.
      expect(sorted[i].from, sorted[i].service).toBeGreaterThan(sorted[i - 1].to);
    }
  });

  // The other id tests would pass on an empty list, so this one proves that the scan and the name
  // pattern still find the known enumerations.
  it('finds the ids of every family', async () => {
    const names = (await idEnums()).map((e) => e.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'ConnectorRequest',
        'InternalCommand',
        'UserManagementRequest',
        'UserManagementEvent',
        'AccountingRequest',
        'MarketDataRequest',
        'MarketDataThreadEvent',
        'TradingActivityRequest',
        'TradingEvent',
        'SettingsEvent',
        'MessagingCommand',
      ]),
    );
  });

  it('every id lies in the band of its own service, or names another service’s id of that band', async () => {
    const enums = await idEnums();
    const problems: string[] = [];
    for (const idEnum of enums) {
      const home = bandOf(idEnum.ids[0])?.service;
      for (const id of idEnum.ids) {
        const band = bandOf(id);
        if (!band) problems.push(`${idEnum.name}: ${id} lies in no band`);
        else if (band.service !== home) {
          // A foreign id is accepted when another enumeration holds it and is itself at home in
          // that band.
          const owner = enums.find(
            (other) =>
              other !== idEnum && other.ids.includes(id) && bandOf(other.ids[0])?.service === band.service,
          );
          if (!owner) problems.push(`${idEnum.name}: ${id} lies in the ${band.service} band`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it.each(['request', 'event'] as const)('no %s id is claimed by two services', async (kind) => {
    const enums = (await idEnums()).filter((e) => e.kind === kind);
    const claims = new Map<number, string>();
    const problems: string[] = [];
    for (const idEnum of enums) {
      const home = bandOf(idEnum.ids[0])?.service;
      // The set keeps two members with the same number in one enumeration from counting as a
      // double claim.
      for (const id of new Set(idEnum.ids)) {
        // A member naming another service's id is that service's claim, checked with its own enumeration.
        if (bandOf(id)?.service !== home) continue;
        const earlier = claims.get(id);
        if (earlier) problems.push(`${id}: ${earlier} and ${idEnum.name}`);
        else claims.set(id, idEnum.name);
      }
    }
    expect(problems).toEqual([]);
  });
});
