export { OrvButtonHarness, type OrvButtonHarnessFilters } from './orv-button-harness';
export { OrvFormFieldHarness, type OrvFormFieldHarnessFilters } from './orv-form-field-harness';
export { OrvSelectHarness, type OrvSelectHarnessFilters } from './orv-select-harness';
export { OrvToolbarHarness } from './orv-toolbar-harness';
export { OrvTypeHeadHarness, type OrvTypeHeadHarnessFilters } from './orv-type-head-harness';
export { MultiSelectHarness } from './multi-select-harness';
export { ParticipantUiHarness, type ParticipantActionCaption } from './participant-ui-harness';
