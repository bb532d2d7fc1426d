/**
 * A person or a firm: a user, a distributor or a project's customer. The
 * postal address is held either as one text, the way it was typed or
 * imported, or as parts, and converted between the two on demand through the
 * address parser. Telephone numbers are kept as `PhoneNumber` values. A
 * contact can be locked against changes; a read-only one is always locked.
 */
import type { QVlibRegistry } from '../registry/qvlib';
import type { AddressParts, PostalText } from './postalAddress';
import type { PhoneNumber } from './phoneNumber';

/** The JSON form, in its key order. */
export interface ContactJSON {
  readonly: boolean;
  locked: boolean;
  name: string;
  nickname: string;
  email: string;
  companyName: string;
  address: string;
  telephone: string;
  mobile: string;
  id: number;
  userid: string;
  uuid: string;
}

type PartField = 'address1' | 'address2' | 'city' | 'state' | 'postalCode' | 'country';
type TextField = 'name' | 'nickname' | 'email' | 'companyName' | 'userid' | 'uuid';

const TEXT_FIELDS: readonly TextField[] = ['name', 'nickname', 'email', 'companyName', 'userid', 'uuid'];
const PART_FIELDS: readonly PartField[] = ['address1', 'address2', 'city', 'state', 'postalCode', 'country'];

/** The parser's name of each address part. */
const PARSER_FIELD: Record<PartField, keyof AddressParts> = {
  address1: 'street_address1',
  address2: 'street_address2',
  city: 'city',
  state: 'state',
  postalCode: 'postal_code',
  country: 'country',
};

/** The contact fields that `set` writes, by member name, with the other names it accepts. */
const SETTABLE: Readonly<Record<string, string>> = {
  name: 'name',
  nickname: 'nickname',
  email: 'email',
  companyName: 'companyName',
  telephone: 'telephone',
  mobile: 'mobile',
  id: 'id',
  userid: 'userid',
  uuid: 'uuid',
  address1: 'address1',
  address2: 'address2',
  city: 'city',
  state: 'state',
  postalCode: 'postalCode',
  country: 'country',
  phone: 'telephone',
  street_address1: 'address1',
  street_address2: 'address2',
  postal_code: 'postalCode',
};

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function lib(): QVlibRegistry {
  return globalThis.QVlib;
}

export class Contact {
  /** The address parser module, set when the module is registered. */
  static parser: PostalText;
  /** The id that the previous new contact received. */
  private static lastId = 0;

  /** A plain field; while true the contact is locked. */
  readonly: boolean = false;

  #lock = false;
  #text: Record<TextField, string> = { name: '', nickname: '', email: '', companyName: '', userid: '', uuid: '' };
  #telephone: PhoneNumber;
  #mobile: PhoneNumber;
  #id: number;
  #form: 'text' | 'parts' = 'text';
  #addressText = '';
  #parts: Record<PartField, string> = { address1: '', address2: '', city: '', state: '', postalCode: '', country: '' };
  #parsed: AddressParts | null = null;

  declare name: string;
  declare nickname: string;
  declare email: string;
  declare companyName: string;
  declare userid: string;
  declare uuid: string;
  declare address1: string;
  declare address2: string;
  declare city: string;
  declare state: string;
  declare postalCode: string;
  declare country: string;

  constructor(values?: object | null) {
    const phones = lib().require('PhoneNumber');
    this.#telephone = phones.create();
    this.#mobile = phones.create();
    // Two contacts made in the same millisecond still get different ids; a
    // clock that stands still (or steps back) cannot hold this up.
    this.#id = Math.max(Date.now(), Contact.lastId + 1);
    Contact.lastId = this.#id;
    this.#text.uuid = lib().require('UUID').generate();
    if (values) this.set(values);
  }

  get locked(): boolean {
    return this.#lock || this.readonly;
  }

  set locked(value: boolean) {
    if (this.readonly) return;
    this.#lock = !!value;
  }

  get telephone(): string {
    return this.#telephone.toString();
  }

  set telephone(value: string) {
    if (!this.locked) this.#telephone.set(value);
  }

  get mobile(): string {
    return this.#mobile.toString();
  }

  set mobile(value: string) {
    if (!this.locked) this.#mobile.set(value);
  }

  get id(): number {
    return this.#id;
  }

  set id(value: number) {
    if (!this.locked) this.#id = value;
  }

  get address(): string {
    if (this.#form === 'text') return this.#addressText;
    return Contact.parser.buildAddress({
      street_address1: this.#parts.address1,
      street_address2: this.#parts.address2,
      city: this.#parts.city,
      state: this.#parts.state,
      postal_code: this.#parts.postalCode,
      country: this.#parts.country,
    });
  }

  set address(value: string) {
    if (this.locked) return;
    this.#addressText = value;
    this.#form = 'text';
    this.#parsed = null;
  }

  private parsedAddress(): AddressParts {
    return (this.#parsed ??= Contact.parser.parseAddress(this.#addressText));
  }

  private readPart(field: PartField): string {
    if (this.#form === 'parts') return this.#parts[field];
    return this.parsedAddress()[PARSER_FIELD[field]] ?? '';
  }

  private writePart(field: PartField, value: string): void {
    if (this.locked) return;
    if (this.#form === 'text') {
      const found = this.parsedAddress();
      this.#form = 'parts';
      this.set(found);
    }
    this.#parts[field] = value;
  }

  /**
   * Copies values from an object: the address first, then every other known
   * member in the object's order (`phone`, `street_address1`,
   * `street_address2` and `postal_code` as their contact fields), then
   * `locked`, then `readonly`. Absent and null members change nothing, and
   * nothing changes while the contact is locked.
   */
  set(values: object | null | undefined): this {
    if (this.locked || typeof values !== 'object' || values === null) return this;
    const record = values as Record<string, unknown>;
    if (present(record.address)) this.address = record.address as string;
    const self = this as unknown as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (key === 'readonly' || key === 'locked' || key === 'address') continue;
      const value = record[key];
      if (!present(value) || !Object.hasOwn(SETTABLE, key)) continue;
      self[SETTABLE[key]] = value;
    }
    if (present(record.locked)) this.locked = !!record.locked;
    if (present(record.readonly)) this.readonly = !!record.readonly;
    return this;
  }

  toString(): string {
    const values = [
      this.nickname,
      this.id,
      this.uuid,
      this.name,
      this.companyName,
      this.address,
      this.email,
      this.telephone,
      this.mobile,
      this.userid,
    ]
      .filter((v) => v !== '' && v !== undefined && v !== null)
      .map(String);
    if (this.locked) values.push('Locked');
    if (this.readonly) values.push('Read-only');
    return values.join('\n');
  }

  toJSON(): ContactJSON {
    return {
      readonly: this.readonly,
      locked: this.locked,
      name: this.name,
      nickname: this.nickname,
      email: this.email,
      companyName: this.companyName,
      address: this.address,
      telephone: this.telephone,
      mobile: this.mobile,
      id: this.id,
      userid: this.userid,
      uuid: this.uuid,
    };
  }

  static {
    for (const field of TEXT_FIELDS) {
      Object.defineProperty(Contact.prototype, field, {
        get(this: Contact) {
          return this.#text[field];
        },
        set(this: Contact, value: string) {
          if (!this.locked) this.#text[field] = value;
        },
        configurable: true,
      });
    }
    for (const field of PART_FIELDS) {
      Object.defineProperty(Contact.prototype, field, {
        get(this: Contact) {
          return this.readPart(field);
        },
        set(this: Contact, value: string) {
          this.writePart(field, value);
        },
        configurable: true,
      });
    }
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    Contact: typeof Contact;
  }
  interface Instances {
    Contact: Contact;
  }
}

export function registerContact(lib: QVlibRegistry): void {
  lib.define(
    'Contact',
    (require) => {
      Contact.parser = require('postaltext');
      return Contact;
    },
    (_r, create) => create('Contact'),
    true,
  );
}
