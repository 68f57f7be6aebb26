// Certificate pinning of the phones, written by `npm run cap:sync` from the release settings (the
// config.json bundled for the phones): Android's network security config and the pinned domains
// of iOS's App Transport Security. The pins are SHA-256 hashes of the service's own public keys
// (SubjectPublicKeyInfo), base64: the key of the certificate it presents, and backup keys.
// A connection to the service is refused unless its certificate carries one of them.
//
// A pin means the service's own (leaf) key on both platforms, as that is the one meaning both
// can hold. iOS reads a pin under NSPinnedLeafIdentities as the leaf's key alone and one under
// NSPinnedCAIdentities as an authority's alone; given both lists it asks for a match in each, so
// no list makes a pin count wherever it is in the chain. Android takes a pin on any key of the
// chain, so an authority's key there would pass on Android and cut off every iOS app.

/** The settings' members that carry the pins. */
export const PIN_SETTINGS = { pins: 'certificatePins', expires: 'certificatePinsExpire' } as const;

export interface PinSet {
  /** The service's host name, exactly: no other host is pinned. */
  host: string;
  pins: string[];
  /** yyyy-mm-dd: from that day Android falls back to the system's authorities alone. */
  expires: string;
}

export interface PinReading {
  pinSet: PinSet | null;
  /** Settings that cannot be pinned as written: a release refuses them. */
  problems: string[];
  /** Said plainly, but no reason to refuse a build. */
  warnings: string[];
}

/** A SHA-256 digest in base64: 32 bytes, so 43 characters and one '='. */
const SPKI_SHA256 = /^[A-Za-z0-9+/]{43}=$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function validDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1;
}

/** Reads the pins of a settings file's text; `today` is yyyy-mm-dd. */
export function readPins(text: string, today: string): PinReading {
  let settings: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      settings = parsed as Record<string, unknown>;
    }
  } catch {
    // The service address check says so already.
  }
  const listed = settings[PIN_SETTINGS.pins];
  const none: PinReading = {
    pinSet: null,
    problems: [],
    warnings: [
      `no ${PIN_SETTINGS.pins}: the phones trust any certificate a system authority issues for the service, and no pin-set is written`,
    ],
  };
  if (listed === undefined || (Array.isArray(listed) && listed.length === 0)) return none;

  const problems: string[] = [];
  const warnings: string[] = [];
  const pins = Array.isArray(listed) ? listed : [];
  if (!Array.isArray(listed)) problems.push(`${PIN_SETTINGS.pins} must be a list`);
  for (const pin of pins) {
    if (typeof pin !== 'string' || !SPKI_SHA256.test(pin)) {
      problems.push(`${PIN_SETTINGS.pins}: ${JSON.stringify(pin)} is no base64 SHA-256 digest`);
    }
  }
  if (new Set(pins).size !== pins.length) problems.push(`${PIN_SETTINGS.pins} repeats a pin`);
  if (pins.length === 1) {
    warnings.push(
      `one pin only: without a backup key's pin beside it, a new key on the service cuts off every installed app`,
    );
  }

  const expires = settings[PIN_SETTINGS.expires];
  if (typeof expires !== 'string' || !validDay(expires)) {
    problems.push(`${PIN_SETTINGS.expires} must be a day, yyyy-mm-dd`);
  } else if (expires <= today) {
    problems.push(`${PIN_SETTINGS.expires} ${expires} has passed: the pins would not be enforced`);
  }

  let host = '';
  try {
    const url = new URL(String(settings.networkAddress));
    if (url.protocol === 'https:') host = url.hostname;
  } catch {
    // Left empty: said below.
  }
  if (!host) problems.push('pins need the https address of the service to pin');

  if (problems.length) return { pinSet: null, problems, warnings };
  return {
    pinSet: { host, pins: pins as string[], expires: expires as string },
    problems,
    warnings,
  };
}

const xmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** android/app/src/main/res/xml/network_security_config.xml for the pins, or for none. */
export function networkSecurityConfig(pinSet: PinSet | null): string {
  const systemOnly = [
    '        <trust-anchors>',
    '            <certificates src="system" />',
    '        </trust-anchors>',
  ];
  const pinned = pinSet
    ? [
        "    <!-- The service's own keys, as iOS reads them: its certificate's, and backups. -->",
        '    <domain-config cleartextTrafficPermitted="false">',
        `        <domain includeSubdomains="false">${xmlText(pinSet.host)}</domain>`,
        `        <pin-set expiration="${xmlText(pinSet.expires)}">`,
        ...pinSet.pins.map((pin) => `            <pin digest="SHA-256">${xmlText(pin)}</pin>`),
        '        </pin-set>',
        ...systemOnly,
        '    </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by `npm run cap:sync` from the release settings; change those, not this file.',
    "     https only, trusting the system's certificate authorities and nothing a user installed;",
    '     no debug overrides, so a debug build trusts nothing more than a release. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false">',
    ...systemOnly,
    '    </base-config>',
    ...pinned,
    '</network-security-config>',
    '',
  ].join('\n');
}

const ATS_KEY = '<key>NSAppTransportSecurity</key>';

/** The element that starts at `from` (a `<dict>`), up to and with its matching `</dict>`. */
function dictEnd(plist: string, from: number): number {
  const tags = /<(\/?)dict>|<dict\/>/g;
  tags.lastIndex = from;
  let depth = 0;
  for (let tag = tags.exec(plist); tag; tag = tags.exec(plist)) {
    if (tag[0] === '<dict/>') {
      if (depth === 0) return tags.lastIndex;
      continue;
    }
    depth += tag[1] ? -1 : 1;
    if (depth === 0) return tags.lastIndex;
  }
  throw new Error('Info.plist: NSAppTransportSecurity has no end');
}

/**
 * Info.plist with App Transport Security pinning the service's keys, or, for none, without the
 * section: ATS then keeps its secure defaults. Nothing else in the file changes. The keys are
 * leaf identities only: a CA list beside them would have to match as well.
 */
export function withPinnedDomains(plist: string, pinSet: PinSet | null): string {
  let text = plist;
  const at = text.indexOf(ATS_KEY);
  if (at >= 0) {
    const lineStart = text.lastIndexOf('\n', at) + 1;
    const end = dictEnd(text, text.indexOf('<dict', at));
    const lineEnd = text.indexOf('\n', end);
    text = text.slice(0, lineStart) + text.slice(lineEnd < 0 ? end : lineEnd + 1);
  }
  if (!pinSet) return text;
  const section = [
    `\t${ATS_KEY}`,
    '\t<dict>',
    '\t\t<key>NSPinnedDomains</key>',
    '\t\t<dict>',
    `\t\t\t<key>${xmlText(pinSet.host)}</key>`,
    '\t\t\t<dict>',
    '\t\t\t\t<key>NSIncludesSubdomains</key>',
    '\t\t\t\t<false/>',
    '\t\t\t\t<key>NSPinnedLeafIdentities</key>',
    '\t\t\t\t<array>',
    ...pinSet.pins.flatMap((pin) => [
      '\t\t\t\t\t<dict>',
      '\t\t\t\t\t\t<key>SPKI-SHA256-BASE64</key>',
      `\t\t\t\t\t\t<string>${xmlText(pin)}</string>`,
      '\t\t\t\t\t</dict>',
    ]),
    '\t\t\t\t</array>',
    '\t\t\t</dict>',
    '\t\t</dict>',
    '\t</dict>',
    '',
  ].join('\n');
  const close = text.lastIndexOf('</dict>');
  if (close < 0) throw new Error('Info.plist has no top-level dict');
  return text.slice(0, close) + section + text.slice(close);
}
