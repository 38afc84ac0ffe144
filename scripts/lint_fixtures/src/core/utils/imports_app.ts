// expect: folvane/layers
export { appRoutes } from '../../app/app_routes';
