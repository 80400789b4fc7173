import { RouteNameScreen } from '../route_name_screen';
import { NavigationEnum } from '@engine/src/data/models/navigation_enum';

/** Until its own screen is drawn, the route shows its name. */
export function MyDailies() {
  return <RouteNameScreen member={NavigationEnum.myDailies} />;
}
