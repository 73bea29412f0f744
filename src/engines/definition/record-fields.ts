// The field names of a record, in the order a record's members are set: what a definition's field
// rules may name. Apart from the schema, so that the engines do not carry the schema's library.

export const RECORD_FIELDS = [
  "title",
  "seeds",
  "leeches",
  "size",
  "date",
  "magnet",
  "url",
  "category",
  "infoHash",
] as const;
