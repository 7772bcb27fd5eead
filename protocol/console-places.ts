/**
 * The console's places: the sale monitoring projects (a merchant's own, an
 * admin's every one; a draft until published) and the map the editors pick a
 * shop's position on. Joined into the console's action table
 * (protocol/console.ts).
 */
import { Type, type Static } from '@sinclair/typebox';
import { entry, Int, Num, OptInt, PAGED, Paged, Publish, PUBLISHERS, Str } from './console-schema';
import { PICTURE } from './console-publish';

/** A project as the phone's list shows it. */
export const ProjectInput = Type.Object({
  title: Str(),
  /** The picture's address below the uploads, or a full http(s) address; '' none. */
  thumb: Str(),
  /** null: the whole country. */
  areaId: Type.Union([Num(), Type.Null()]),
});
export type ProjectInput = Static<typeof ProjectInput>;

export const ProjectRowOut = Type.Object({
  id: Num(), title: Str(), thumb: Str(), area: Str(), draft: Type.Boolean(), createdAt: Str(), merchant: Str(),
  /** Monitoring tasks of the project, drafts included. */
  tasks: Num(),
});
export type ProjectRowOut = Static<typeof ProjectRowOut>;

/** Which coordinates the map's tiles are drawn in. */
export const MAP_COORDS = ['wgs84', 'gcj02'] as const;
export type MapCoords = (typeof MAP_COORDS)[number];

export const MapSettings = Type.Object({
  /** The tiles' address with {z}, {x} and {y} (and {s} for a subdomain); '' no tiles. */
  tiles: Str(),
  attribution: Str(),
  coords: Type.Union(MAP_COORDS.map((c) => Type.Literal(c))),
});
export type MapSettings = Static<typeof MapSettings>;

export const PLACE_ACTIONS = {
  adminProjectList: entry(PUBLISHERS, Type.Object(PAGED), Paged(ProjectRowOut)),
  adminProject: entry(PUBLISHERS, Type.Object({ id: Int('项目') }), Type.Object({ id: Num(), project: ProjectInput, draft: Type.Boolean() })),
  adminProjectSave: entry(PUBLISHERS, Type.Object({
    id: OptInt('项目'),
    title: Type.String({ pattern: '\\S', maxLength: 100, label: '标题' }),
    thumb: Type.Optional(Type.Union([Type.Literal(''), Type.String({ pattern: PICTURE, maxLength: 500 })], { label: '图片地址' })),
    /** Empty: the whole country. */
    areaId: OptInt('地区'),
  }), Type.Object({ id: Num() })),
  adminProjectPublish: entry(PUBLISHERS, Type.Object({ id: Int('项目'), publish: Publish }), Type.Object({})),
  adminMap: entry(PUBLISHERS, Type.Object({}), Type.Object({ map: MapSettings })),
};
