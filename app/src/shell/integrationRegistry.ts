// The registry lives with the store so that the rule modules can read it; the shell fills it.
export { fillIntegrationRegistry, integrationRegistry } from '../store/integrationRegistry';
