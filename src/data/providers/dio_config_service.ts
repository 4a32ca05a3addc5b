import { environmentAddresses, GlobalConfig } from '../../utils/global_config';
import { DioConfig } from '../dio_config';

/** Builds the backend configuration of this build: production only for PRODUCT_TYPE 3. */
export class DioConfigController {
  async init(): Promise<DioConfig> {
    return DioConfig.init(environmentAddresses(GlobalConfig.settings).apiOrigin);
  }
}
