// expect: folvane/layers
export { useState } from 'react';
