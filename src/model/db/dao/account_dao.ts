/*
 * Maps the five tables of the local database to record classes and back. Writes go from an
 * AccountDao method to the TableWriter of that table, which turns the record into a parameter list
 * and runs prepared SQL text. Reads go through list or single, which run a query and hand the rows
 * to a FromRow function that checks the kind of each column. Every statement uses the executor
 * given to the constructor, so the same class serves a plain connection or one transaction. The
 * column lists tie both directions together: their names must match the table, and their order
 * must match the parameter list.
 */
import type { SqlExecutor, SqlRow, SqlValue } from '../../../platform/sql';
import { AddressInfo } from '../../account/address_info';
import { CarInfo } from '../../account/car_info';
import { LocalDriveLicenseInfo } from '../../account/local_drive_license_info';
import { LocalInfo } from '../../account/local_info';
import { UserInfo } from '../../account/user_info';
import { StateError } from '../state_error';

/** Inserts, updates and deletes whole records of one table by its key, aborting on conflict. */
class TableWriter<R> {
  /**
   * The statements depend only on the table's shape, so they are built once and reused with
   * different parameters.
   */
  private readonly insertSql: string;
  private readonly updateSql: string;
  private readonly deleteSql: string;
  /**
   * Position of the key in the column list, and so also in the array from toRow. The key must be
   * one of the columns, or update and delete would find no value for it.
   */
  private readonly keyIndex: number;

  constructor(
    private readonly db: SqlExecutor,
    table: string,
    columns: readonly string[],
    key: string,
    private readonly toRow: (record: R) => SqlValue[],
  ) {
    // For LocalInfo with the columns uid and readAggrement, names holds both quoted names, marks
    // is ?,? and sets assigns both columns. Values are bound as parameters; only the table and
    // column names become part of the SQL text.
    const names = columns.map((c) => `\`${c}\``).join(',');
    const marks = columns.map(() => '?').join(',');
    const sets = columns.map((c) => `\`${c}\` = ?`).join(',');
    this.insertSql = `INSERT OR ABORT INTO \`${table}\` (${names}) VALUES (${marks})`;
    // Needs one parameter more than there are columns: the values for SET come first, the key for
    // WHERE last. The key column is also set, but to its own value.
    this.updateSql = `UPDATE OR ABORT \`${table}\` SET ${sets} WHERE \`${key}\` = ?`;
    this.deleteSql = `DELETE FROM \`${table}\` WHERE \`${key}\` = ?`;
    this.keyIndex = columns.indexOf(key);
  }

  /**
   * A null id makes SQLite assign one. The new id is not returned or written into the record, so a
   * caller has to query again to learn it.
   */
  insert(record: R): Promise<void> {
    return this.db.execute(this.insertSql, this.toRow(record));
  }

  update(record: R): Promise<void> {
    const row = this.toRow(record);
    // For uid 4 with a true flag the row is [4, 1] and the parameters are [4, 1, 4]. A record with
    // a null key matches no row, because a comparison with NULL is never true in SQL.
    return this.db.execute(this.updateSql, [...row, row[this.keyIndex]]);
  }

  delete(record: R): Promise<void> {
    // Only the key decides which row goes; differences in the other fields don't matter, and a
    // null key deletes nothing.
    return this.db.execute(this.deleteSql, [this.toRow(record)[this.keyIndex]]);
  }
}

// Column readers: NULL gives null; a value of another kind fails the conversion.

function column(row: SqlRow, name: string): SqlValue {
  // Keeps an absent column apart from a stored NULL. Without this check a misspelt name would give
  // undefined, not null, and fail later with a misleading kind.
  if (!Object.hasOwn(row, name)) throw new TypeError(`column ${name} is missing`);
  return row[name];
}

/**
 * Serves the error messages only. The readers handle null before they call it, so whatever is
 * neither bytes nor a number is reported as text.
 */
function kindOf(value: SqlValue): string {
  if (value instanceof Uint8Array) return 'blob';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  return 'text';
}

function int(row: SqlRow, name: string): number | null {
  const value = column(row, name);
  if (value === null) return null;
  // A fraction is refused, not rounded: 2.5 fails with "expected integer, got real".
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`column ${name}: expected integer, got ${kindOf(value)}`);
}

function real(row: SqlRow, name: string): number | null {
  const value = column(row, name);
  // Whole numbers pass too, since JavaScript has one number type and a price of 12.0 arrives as
  // 12.
  if (value === null || typeof value === 'number') return value;
  throw new TypeError(`column ${name}: expected real, got ${kindOf(value)}`);
}

/**
 * Numbers are not turned into strings; a numeric value in a text column fails.
 */
function text(row: SqlRow, name: string): string | null {
  const value = column(row, name);
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`column ${name}: expected text, got ${kindOf(value)}`);
}

/**
 * For columns declared NOT NULL. It removes null from the type, so the record constructors get a
 * plain value, and it fails if a row breaks that rule after all.
 */
function required<T>(value: T | null, name: string): T {
  if (value === null) throw new TypeError(`column ${name}: expected a value, got NULL`);
  return value;
}

function flag(row: SqlRow, name: string): boolean | null {
  const value = column(row, name);
  if (value === null) return null;
  // Any number other than 0 reads as true, though localToRow writes only 1 and 0.
  if (typeof value === 'number') return value !== 0;
  throw new TypeError(`column ${name}: expected integer, got ${kindOf(value)}`);
}

/**
 * The names serve both as column names and as property names of the record. A new column has to be
 * added here, in the matching FromRow function and in the table's schema; if it is left out here,
 * writes skip it silently.
 */
const USER_COLUMNS = [
  'id',
  'userType',
  'mobile',
  'openid',
  'nickname',
  'avatar',
  'vip',
  'vipExpireDate',
  'shareCode',
  'deviceType',
  'deviceId',
  'token',
  'createTime',
] as const;
/**
 * This order is repeated by hand in localToRow; changing one without the other would store values
 * in the wrong column.
 */
const LOCAL_COLUMNS = ['uid', 'readAggrement'] as const;
const LICENSE_COLUMNS = ['id', 'uid', 'name', 'licensenumber', 'licenseid', 'score'] as const;
const CAR_COLUMNS = [
  'id',
  'uid',
  'lsprefix',
  'lsnum',
  'frameno',
  'engineno',
  'lstype',
  'logonTime',
  'violation',
  'violationCount',
  'violationScore',
  'violationPrice',
] as const;
const ADDRESS_COLUMNS = ['id', 'uid', 'province', 'city', 'area', 'address', 'name', 'mobile'] as const;

/** Record fields in column order, with a missing field written as NULL. */
function fields<R>(columns: readonly (keyof R & string)[]): (record: R) => SqlValue[] {
  // Only null and undefined become NULL, so 0 and an empty string are stored as they are. The cast
  // hides the field's type from the compiler: a field must already hold a storable value, and the
  // boolean of LocalInfo therefore goes through localToRow.
  return (record) => columns.map((c) => (record[c] ?? null) as SqlValue);
}

function userFromRow(row: SqlRow): UserInfo {
  return new UserInfo({
    id: int(row, 'id'),
    userType: int(row, 'userType'),
    mobile: text(row, 'mobile'),
    openid: text(row, 'openid'),
    nickname: text(row, 'nickname'),
    avatar: text(row, 'avatar'),
    vip: int(row, 'vip'),
    vipExpireDate: text(row, 'vipExpireDate'),
    shareCode: text(row, 'shareCode'),
    deviceType: int(row, 'deviceType'),
    deviceId: text(row, 'deviceId'),
    token: text(row, 'token'),
    createTime: text(row, 'createTime'),
  });
}

/**
 * The uid is the table's key and must be present, while the flag keeps three states: not set, true
 * and false.
 */
function localFromRow(row: SqlRow): LocalInfo {
  return new LocalInfo({ uid: required(int(row, 'uid'), 'uid'), readAggrement: flag(row, 'readAggrement') });
}

function localToRow(info: LocalInfo): SqlValue[] {
  // Folds undefined into null first, so that a missing answer is stored as NULL and not as 0,
  // which means false.
  const consent = info.readAggrement ?? null;
  return [info.uid, consent === null ? null : consent ? 1 : 0];
}

/**
 * Name, number and licenseid are NOT NULL in the table; id, uid and score may come back as null.
 */
function licenseFromRow(row: SqlRow): LocalDriveLicenseInfo {
  return new LocalDriveLicenseInfo({
    id: int(row, 'id'),
    uid: int(row, 'uid'),
    name: required(text(row, 'name'), 'name'),
    licensenumber: required(text(row, 'licensenumber'), 'licensenumber'),
    licenseid: required(text(row, 'licenseid'), 'licenseid'),
    score: int(row, 'score'),
  });
}

function carFromRow(row: SqlRow): CarInfo {
  return new CarInfo({
    id: int(row, 'id'),
    uid: int(row, 'uid'),
    lsprefix: text(row, 'lsprefix'),
    lsnum: text(row, 'lsnum'),
    frameno: text(row, 'frameno'),
    engineno: text(row, 'engineno'),
    lstype: text(row, 'lstype'),
    logonTime: text(row, 'logonTime'),
    violation: text(row, 'violation'),
    violationCount: int(row, 'violationCount'),
    violationScore: int(row, 'violationScore'),
    violationPrice: real(row, 'violationPrice'),
  });
}

function addressFromRow(row: SqlRow): AddressInfo {
  return new AddressInfo({
    id: int(row, 'id'),
    uid: int(row, 'uid'),
    province: required(text(row, 'province'), 'province'),
    city: required(text(row, 'city'), 'city'),
    area: required(text(row, 'area'), 'area'),
    address: required(text(row, 'address'), 'address'),
    name: required(text(row, 'name'), 'name'),
    mobile: required(text(row, 'mobile'), 'mobile'),
  });
}

/** The data-access object of the local database. Keeps no cache: every query reads the file. */
export class AccountDao {
  private readonly userWriter: TableWriter<UserInfo>;
  private readonly localWriter: TableWriter<LocalInfo>;
  private readonly licenseWriter: TableWriter<LocalDriveLicenseInfo>;
  private readonly carWriter: TableWriter<CarInfo>;
  private readonly addressWriter: TableWriter<AddressInfo>;

  /**
   * The five writers share this executor. A DAO created for a transaction therefore keeps all its
   * reads and writes inside it.
   */
  constructor(private readonly db: SqlExecutor) {
    this.userWriter = new TableWriter(db, 'UserInfo', USER_COLUMNS, 'id', fields<UserInfo>(USER_COLUMNS));
    this.localWriter = new TableWriter(db, 'LocalInfo', LOCAL_COLUMNS, 'uid', localToRow);
    this.licenseWriter = new TableWriter(
      db,
      'LocalDriveLicenseInfo',
      LICENSE_COLUMNS,
      'id',
      fields<LocalDriveLicenseInfo>(LICENSE_COLUMNS),
    );
    this.carWriter = new TableWriter(db, 'CarInfo', CAR_COLUMNS, 'id', fields<CarInfo>(CAR_COLUMNS));
    this.addressWriter = new TableWriter(
      db,
      'AddressInfo',
      ADDRESS_COLUMNS,
      'id',
      fields<AddressInfo>(ADDRESS_COLUMNS),
    );
  }

  findAllUsers(): Promise<UserInfo[]> {
    return this.list('SELECT * FROM UserInfo', [], userFromRow);
  }

  /**
   * The id is the primary key, so at most one row can match; a missing one resolves to null and is
   * no error.
   */
  findUserById(id: number): Promise<UserInfo | null> {
    return this.single('SELECT * FROM UserInfo WHERE id = ?1', [id], userFromRow);
  }

  insertUser(user: UserInfo): Promise<void> {
    return this.userWriter.insert(user);
  }

  updateUser(user: UserInfo): Promise<void> {
    return this.userWriter.update(user);
  }

  deleteUser(user: UserInfo): Promise<void> {
    return this.userWriter.delete(user);
  }

  findLocalInfos(): Promise<LocalInfo[]> {
    return this.list('SELECT * FROM LocalInfo', [], localFromRow);
  }

  findLocalById(uid: number): Promise<LocalInfo | null> {
    return this.single('SELECT * FROM LocalInfo WHERE uid = ?1', [uid], localFromRow);
  }

  /**
   * Rejects when the uid already has a row; changing an existing one takes updateLocal.
   */
  insertLocal(info: LocalInfo): Promise<void> {
    return this.localWriter.insert(info);
  }

  /**
   * Resolves normally even when no row has that uid, so success does not prove that something was
   * stored.
   */
  updateLocal(info: LocalInfo): Promise<void> {
    return this.localWriter.update(info);
  }

  findLocalDriveLicenseInfos(uid: number): Promise<LocalDriveLicenseInfo[]> {
    return this.list('SELECT * FROM LocalDriveLicenseInfo WHERE uid = ?1', [uid], licenseFromRow);
  }

  insertLocalDriveLicenseInfo(info: LocalDriveLicenseInfo): Promise<void> {
    return this.licenseWriter.insert(info);
  }

  updateLocalDriveLicenseInfo(info: LocalDriveLicenseInfo): Promise<void> {
    return this.licenseWriter.update(info);
  }

  deleteLocalDriveLicenseInfo(info: LocalDriveLicenseInfo): Promise<void> {
    return this.licenseWriter.delete(info);
  }

  /**
   * Rows whose uid is NULL match no owner. The query names no order; SQLite walks the table by id
   * here, as uid has no index, which gives insertion order for generated ids.
   */
  findCarInfos(uid: number): Promise<CarInfo[]> {
    return this.list('SELECT * FROM CarInfo WHERE uid = ?1', [uid], carFromRow);
  }

  insertCarInfo(info: CarInfo): Promise<void> {
    return this.carWriter.insert(info);
  }

  updateCarInfo(info: CarInfo): Promise<void> {
    return this.carWriter.update(info);
  }

  deleteCarInfo(info: CarInfo): Promise<void> {
    return this.carWriter.delete(info);
  }

  findAddressInfos(uid: number): Promise<AddressInfo[]> {
    return this.list('SELECT * FROM AddressInfo WHERE uid = ?1', [uid], addressFromRow);
  }

  insertAddressInfo(info: AddressInfo): Promise<void> {
    return this.addressWriter.insert(info);
  }

  /** Writes every column of the address row with the same `id`; no such row changes nothing. */
  updateAddressInfo(info: AddressInfo): Promise<void> {
    return this.addressWriter.update(info);
  }

  deleteAddressInfo(info: AddressInfo): Promise<void> {
    return this.addressWriter.delete(info);
  }

  private async list<T>(sql: string, params: SqlValue[], fromRow: (row: SqlRow) => T): Promise<T[]> {
    const rows = await this.db.query(sql, params);
    // Decoding is all or nothing: one row with a wrong kind rejects the whole list.
    return rows.map(fromRow);
  }

  private async single<T>(sql: string, params: SqlValue[], fromRow: (row: SqlRow) => T): Promise<T | null> {
    const rows = await this.db.query(sql, params);
    // Checked before decoding, so a query that is not limited to one key fails loudly instead of
    // giving an arbitrary first row.
    if (rows.length > 1) throw new StateError(`Query returned more than one row: ${sql}`);
    return rows.length === 0 ? null : fromRow(rows[0]);
  }
}
