export { DiscoveryNudgeNotifier, discoveryNudgeProvider, type DiscoveryNudge } from './discovery_nudge';
export { firstSparkOfferProvider, FirstSparkOfferNotifier } from './first_spark_offer';
export { isDiscoveryQuestionnaireLocation } from '../../core/navigation';
