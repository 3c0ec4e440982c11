// Record models: named field lists with types, and the records built from raw data.

export type FieldType = "auto" | "string" | "int" | "float" | "boolean" | "date";

export interface FieldConfig {
  name: string;
  type?: FieldType;
  defaultValue?: unknown;
  /** Turns the raw value into the field's value (instead of the type's conversion). */
  convert?: (value: unknown, record: ModelRecord) => unknown;
  /** Where the value sits in the raw data, when not under the field's name (a dotted path allowed). */
  mapping?: string;
}

export type FieldLike = string | FieldConfig;

// biome-ignore lint/suspicious/noExplicitAny: record classes take their model and raw data
export type RecordClass = new (data: any, model: Model) => ModelRecord;

export interface ModelConfig {
  fields: FieldLike[];
  idProperty?: string;
  /** Records of this model are made with this class (a ModelRecord with the model's own methods). */
  recordClass?: RecordClass;
}

export class Model {
  readonly fields: FieldConfig[];
  readonly idProperty: string;
  readonly recordClass: RecordClass;
  /** The names of the fields, for records to tell them from other keys of their data. */
  readonly fieldNames: ReadonlySet<string>;

  constructor(
    readonly name: string,
    config: ModelConfig,
  ) {
    this.fields = config.fields.map((f) => (typeof f === "string" ? { name: f } : f));
    this.idProperty = config.idProperty ?? "id";
    this.recordClass = config.recordClass ?? ModelRecord;
    this.fieldNames = new Set(this.fields.map((f) => f.name));
  }

  getField(name: string): FieldConfig | undefined {
    return this.fields.find((f) => f.name === name);
  }

  create(data: Record<string, unknown> = {}): ModelRecord {
    return new this.recordClass(data, this);
  }
}

const models = new Map<string, Model>();

export function defineModel(name: string, config: ModelConfig): Model {
  const model = new Model(name, config);
  models.set(name, model);
  return model;
}

export function getModel(name: string): Model | undefined {
  return models.get(name);
}

export function readPath(data: unknown, path: string): unknown {
  let value: unknown = data;
  for (const key of path.split(".")) {
    if (value === null || value === undefined || typeof value !== "object") return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

function typeDefault(type: FieldType): unknown {
  switch (type) {
    case "string":
      return "";
    case "int":
    case "float":
      return 0;
    case "boolean":
      return false;
    default:
      return null;
  }
}

export function convertValue(field: FieldConfig, value: unknown, record: ModelRecord): unknown {
  if (field.convert) return field.convert(value, record);
  const type = field.type ?? "auto";
  if (value === undefined || value === null || (value === "" && type !== "string" && type !== "auto")) {
    return field.defaultValue !== undefined
      ? field.defaultValue
      : value === null && type === "auto"
        ? null
        : typeDefault(type);
  }
  switch (type) {
    case "string":
      return String(value);
    case "int": {
      const n = typeof value === "number" ? Math.trunc(value) : Number.parseInt(String(value), 10);
      return Number.isNaN(n) ? (field.defaultValue ?? 0) : n;
    }
    case "float": {
      const n = typeof value === "number" ? value : Number.parseFloat(String(value));
      return Number.isNaN(n) ? (field.defaultValue ?? 0) : n;
    }
    case "boolean":
      return value === true || value === "true" || value === 1 || value === "1";
    case "date": {
      if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
      const d = typeof value === "number" ? new Date(value) : new Date(String(value));
      return Number.isNaN(d.getTime()) ? null : d;
    }
    default:
      return value;
  }
}

/** Something that wants to hear of changes to a record (its stores). */
export interface RecordOwner {
  afterEdit(record: ModelRecord, modified: string[]): void;
}

let nextRecordId = 1;

export class ModelRecord {
  /** The data as it came in. */
  readonly raw: Record<string, unknown>;
  /** The field values. */
  readonly data: Record<string, unknown>;
  readonly model: Model;
  /** Stores that hold this record. */
  readonly owners = new Set<RecordOwner>();
  private readonly internalId = nextRecordId++;

  constructor(raw: Record<string, unknown> | null | undefined, model: Model) {
    this.model = model;
    this.raw = raw && typeof raw === "object" ? raw : {};
    this.data = {};
    const hasField = model.fieldNames;
    // Keys that no field names stay as they are, as records of a model without fields keep everything.
    for (const key in this.raw) {
      if (Object.hasOwn(this.raw, key) && !hasField.has(key)) this.data[key] = this.raw[key];
    }
    for (const field of model.fields) {
      const value = field.mapping ? readPath(this.raw, field.mapping) : this.raw[field.name];
      this.data[field.name] = convertValue(field, value, this);
    }
  }

  get(name: string): unknown {
    return this.data[name];
  }

  /** Sets one field or several; the stores holding the record hear of the change. */
  set(name: string | Record<string, unknown>, value?: unknown): void {
    const values = typeof name === "string" ? { [name]: value } : name;
    const modified: string[] = [];
    for (const [key, v] of Object.entries(values)) {
      const field = this.model.getField(key);
      const converted = field ? convertValue(field, v, this) : v;
      if (this.data[key] !== converted) {
        this.data[key] = converted;
        modified.push(key);
      }
    }
    if (modified.length) for (const owner of this.owners) owner.afterEdit(this, modified);
  }

  /** A copy of the field values. */
  getData(): Record<string, unknown> {
    return { ...this.data };
  }

  getId(): unknown {
    const id = this.data[this.model.idProperty];
    return id === undefined || id === null || id === "" ? `rec-${this.internalId}` : id;
  }
}
