// Every part of the benchmark, in the order it runs. A new part adds its import here.
import './records';
import './scheduling';
import './expenses';
import './images-backups';
