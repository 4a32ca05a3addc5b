import { GlobalConfig, usesProductionEndpoints } from '../../utils/global_config';
import { DioConfig } from '../dio_config';

/** Builds the backend configuration of this build: production only for PRODUCT_TYPE 3. */
export class DioConfigController {
  async init(): Promise<DioConfig> {
    const { settings } = GlobalConfig;
    return DioConfig.init(
      usesProductionEndpoints(GlobalConfig.PRODUCT_TYPE)
        ? settings.apiOriginProduction
        : settings.apiOriginTest,
    );
  }
}
