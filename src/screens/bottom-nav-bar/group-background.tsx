// The background now lives with the UI kit; the home screen still imports it from here.
export { GroupBackground } from '../../ui/group-background';
