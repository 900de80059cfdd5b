// Benchmarks print their figures here; none is measured yet.
console.log('Nothing to measure yet: the benchmarks arrive with the offline queue.');
