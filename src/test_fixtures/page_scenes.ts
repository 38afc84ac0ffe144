// Photo-like scenes of document pages with their true corners, for the corner finder's tests
// and benchmarks: the standard synthetic set, and photograph-like scenes of the ways real
// photos go wrong.
export type { SceneImage } from './page_scenes/canvas';
export { seeded, type Point } from './page_scenes/geometry';
export type { PageScene } from './page_scenes/scene';
export {
  renderScene,
  sceneName,
  standardScenes,
  type SceneOptions,
} from './page_scenes/standard_scenes';
export {
  SCENE_KINDS,
  realWorldScenes,
  renderWorldScene,
  type SceneKind,
  type WorldSceneOptions,
} from './page_scenes/real_world_scenes';
